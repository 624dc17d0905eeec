import { BaseAppLifecycle, type AppLifecycleState } from './app-lifecycle';

export class FakeAppLifecycle extends BaseAppLifecycle {
  /** Test control: the app moves to another state. */
  set(state: AppLifecycleState): void {
    this.emit(state);
  }
}

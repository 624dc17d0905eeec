import { BasePushMessaging, type PushData, type PushPermission } from './push-messaging';

export class FakePushMessaging extends BasePushMessaging {
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  initializeCount = 0;

  initialize(): Promise<void> {
    this.initializeCount += 1;
    return Promise.resolve();
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  /** Test control: the app was launched by a tap on this push. */
  setLaunchTap(data: PushData | null): void {
    this.launchTap = data;
  }

  /** Test control: the user taps a push while the app runs. */
  tap(data: PushData): void {
    this.emitTap(data);
  }
}

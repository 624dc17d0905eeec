import { ChangeNotifier } from '@/core/utils/change-notifier';
import { crashReporter } from '@/platform/logger';
import { log } from '@/platform/logger';

/** "await": the next step starts once this one has finished. "start": begun, not waited for. */
export interface StartupStep {
  name: string;
  mode: 'await' | 'start';
  run(): Promise<unknown> | void;
}

export type StartupState = { kind: 'idle' } | { kind: 'running' } | { kind: 'failed'; step: string; error: unknown } | { kind: 'done' };

function report(error: unknown, reason: string): void {
  crashReporter().recordError(error, { reason, fatal: false });
}

/**
 * Runs the start-up steps in order. A started step's failure goes to the crash reporter and
 * does not stop start-up. An awaited step's failure is reported too and stops the sequence
 * there; `run()` again (the retry screen's "Reintentar") goes on from that step, so the steps
 * before it are not repeated.
 */
export class StartupSequence extends ChangeNotifier {
  private next = 0;
  private current: StartupState = { kind: 'idle' };
  private running: Promise<StartupState> | null = null;

  /**
   * `pause` runs between two steps: start-up then takes many short tasks, not one long one that
   * holds the page while it draws its first screens.
   */
  constructor(
    private readonly steps: readonly StartupStep[],
    private readonly pause: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  get state(): StartupState {
    return this.current;
  }

  /** Runs the remaining steps; a second call while they run shares the same run. */
  run(): Promise<StartupState> {
    if (this.current.kind === 'done') return Promise.resolve(this.current);
    this.running ??= this.runRemaining().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runRemaining(): Promise<StartupState> {
    this.set({ kind: 'running' });
    while (this.next < this.steps.length) {
      if (this.next > 0) await this.pause();
      const step = this.steps[this.next];
      if (step.mode === 'start') {
        const reportTask = (error: unknown) => report(error, `start-up task ${step.name}`);
        try {
          void Promise.resolve(step.run()).catch(reportTask);
        } catch (error) {
          reportTask(error);
        }
        this.next += 1;
        continue;
      }
      try {
        await step.run();
      } catch (error) {
        report(error, `start-up step ${step.name}`);
        log(`StartupSequence: step ${step.name} failed`);
        this.set({ kind: 'failed', step: step.name, error });
        return this.current;
      }
      this.next += 1;
    }
    this.set({ kind: 'done' });
    return this.current;
  }

  private set(state: StartupState): void {
    this.current = state;
    this.notifyListeners();
  }
}

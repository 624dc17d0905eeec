import { log } from '@/platform/logger';

type Listener = () => void;

/** The count of requests in flight through the HTTP client, shown by screens as an activity mark. */
export class ApiActivityService {
  private static shared: ApiActivityService | null = null;

  static get instance(): ApiActivityService {
    ApiActivityService.shared ??= new ApiActivityService();
    return ApiActivityService.shared;
  }

  static resetForTests(): void {
    ApiActivityService.shared = null;
  }

  private count = 0;
  private readonly listeners = new Set<Listener>();

  get activeCalls(): number {
    return this.count;
  }

  startCall(): void {
    this.count += 1;
    log(`ApiActivityService: +1 call (total: ${this.count})`);
    this.notify();
  }

  endCall(): void {
    if (this.count === 0) return;
    this.count -= 1;
    log(`ApiActivityService: -1 call (total: ${this.count})`);
    this.notify();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

import { connectivity } from '@/platform/connectivity';
import { log } from '@/platform/logger';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { RetryableInit } from './retryable-init';
import { sl } from '@/core/di/service-locator';

/** Kinds of connection a report may list; "none" means no connection. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** Up when at least one connection is reported and none of them is "none"; an empty report is offline. */
export function isOnlineFrom(types: readonly ConnectionType[]): boolean {
  return types.length > 0 && !types.includes('none');
}

// The platform reports only up or down, so a report carries one type standing for it.
function typesFor(online: boolean): ConnectionType[] {
  return online ? ['other'] : ['none'];
}

/** Whether the network is up, as the platform last reported it. */
export class ConnectivityService extends ChangeNotifier {
  static get instance(): ConnectivityService {
    return sl.get(ConnectivityService);
  }

  private connected = true;
  private types: ConnectionType[] = [];
  private readonly initialization = new RetryableInit();
  private done = false;

  /** True until the first check has run. */
  get isConnected(): boolean {
    return this.connected;
  }

  get connectionTypes(): readonly ConnectionType[] {
    return this.types;
  }

  get isInitialized(): boolean {
    return this.done;
  }

  init(): Promise<void> {
    return this.initialization.run(() => this.start());
  }

  /** One report of the current connections; public so a platform with typed reports can feed it. */
  report(types: readonly ConnectionType[]): void {
    this.types = [...types];
    this.connected = isOnlineFrom(this.types);
    log(`ConnectivityService: Connectivity changed - connected: ${this.connected}, types: [${this.types.join(', ')}]`);
    this.notifyListeners();
  }

  private async start(): Promise<void> {
    const platform = connectivity();
    this.types = typesFor(await platform.isOnline());
    this.connected = isOnlineFrom(this.types);
    log(`ConnectivityService: Initial state - connected: ${this.connected}, types: [${this.types.join(', ')}]`);
    // Kept for the life of the process.
    platform.onChange((online) => this.report(typesFor(online)));
    this.done = true;
  }
}

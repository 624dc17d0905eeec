import { log } from '@/platform/logger';

/**
 * Keeps the server's regular-expression set in step with the local copy. Until the voice
 * subsystem lands it holds an empty set and never syncs.
 */
export class RegexSyncService {
  private static shared: RegexSyncService | null = null;

  static get instance(): RegexSyncService {
    RegexSyncService.shared ??= new RegexSyncService();
    return RegexSyncService.shared;
  }

  static resetForTests(): void {
    RegexSyncService.shared = null;
  }

  private count = 0;
  private version: string | null = null;

  init(): Promise<void> {
    log(`RegexSyncService: Initialized with ${this.count} regex (version: ${this.version})`);
    return Promise.resolve();
  }

  syncIfNeeded(_force = false): Promise<boolean> {
    return Promise.resolve(false);
  }

  /** A new app language needs the pattern set of that language; there is none to fetch yet. */
  syncForLanguageChange(): Promise<boolean> {
    log('RegexSyncService: Language changed, forcing sync');
    return Promise.resolve(false);
  }
}

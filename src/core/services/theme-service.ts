import { preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { readStoredName } from './stored-enum';
import { RetryableInit } from './retryable-init';
import { sl } from '@/core/di/service-locator';

export enum ThemeMode {
  system = 'system',
  light = 'light',
  dark = 'dark',
}

const themeModes: readonly ThemeMode[] = [ThemeMode.system, ThemeMode.light, ThemeMode.dark];
const key = 'theme_mode';

/** The chosen theme mode, kept in the preferences. */
export class ThemeService extends ChangeNotifier {
  static get instance(): ThemeService {
    return sl.get(ThemeService);
  }

  private mode = ThemeMode.light;
  private readonly initialization = new RetryableInit();
  private done = false;

  get themeMode(): ThemeMode {
    return this.mode;
  }

  get isInitialized(): boolean {
    return this.done;
  }

  /** Reads the stored mode once; calls while it runs share it, and a failed read is tried again by the next call. */
  init(): Promise<void> {
    return this.initialization.run(() => this.load());
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this.mode) return;
    this.mode = mode;
    this.notifyListeners();
    await preferences().setString(key, mode);
  }

  private async load(): Promise<void> {
    const stored = await preferences().getString(key);
    if (stored !== null) this.mode = readStoredName(themeModes, stored, ThemeMode.light);
    this.done = true;
    this.notifyListeners();
  }
}

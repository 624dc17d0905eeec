import { deviceLocale } from '@/platform/locale';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { sl } from '@/core/di/service-locator';

/** Run after the language really changed (the server pattern set follows the language). */
export type LanguageChangeHook = () => Promise<unknown>;

const key = 'app_language';

/** The language code of a tag in canonical form, deprecated codes mapped to current ones ("iw" → "he"). */
export function canonicalLanguage(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    return canonical ? new Intl.Locale(canonical).language : null;
  } catch {
    return null;
  }
}

/** The app language, kept in the preferences. */
export class LanguageService extends ChangeNotifier {
  static get instance(): LanguageService {
    return sl.get(LanguageService);
  }

  private code = 'es';
  private changeHook: LanguageChangeHook | null = null;

  get languageCode(): string {
    return this.code;
  }

  /** Start-up hands in the pattern-set sync; without one a change only stores and notifies. */
  setLanguageChangeHook(hook: LanguageChangeHook | null): void {
    this.changeHook = hook;
  }

  async init(): Promise<void> {
    const stored = await preferences().getString(key);
    if (stored !== null) {
      this.code = stored;
    } else {
      const device = canonicalLanguage(deviceLocale().languageTag());
      if (device === 'es' || device === 'en') this.code = device;
    }
    this.notifyListeners();
  }

  async setLanguage(code: string): Promise<void> {
    if (code === this.code) return;
    this.code = code;
    await preferences().setString(key, code);
    this.notifyListeners();
    this.startChangeHook();
  }

  private startChangeHook(): void {
    const hook = this.changeHook;
    if (!hook) return;
    // Fire and forget: a failing sync must never reach whoever changed the language.
    Promise.resolve()
      .then(hook)
      .catch((error: unknown) => log(`LanguageService: Language change sync failed: ${String(error)}`));
  }
}

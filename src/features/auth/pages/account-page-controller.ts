import { WebSiteConfig, type LegalPage } from '@/core/config/web-site-config';
import { errorText } from '@/core/http/app-exception';
import type { TextSizeOption } from '@/core/services/text-size-service';
import type { ThemeMode } from '@/core/services/theme-service';
import type { User } from '@/core/session';
import { isSuccess, type Result } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import type { ExternalUrlOpener } from '@/platform/external-url';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';
import type { UpdateProfileParams } from '../domain/usecases/update-profile-use-case';

export interface LogoutConfirmation {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
}

export interface AccountPageDeps {
  storage: { getUser(): Promise<User | null>; saveUser(user: User): Promise<void>; isLoggedIn(): Promise<boolean> };
  getCurrentUser: { call(): Promise<Result<User>> };
  updateProfile: { call(params: UpdateProfileParams): Promise<Result<User>> };
  logout: { call(): Promise<Result<unknown>> };
  theme: { readonly themeMode: ThemeMode; setThemeMode(mode: ThemeMode): Promise<void> };
  language: { readonly languageCode: string; setLanguage(code: string): Promise<void> };
  textSize: { readonly textSize: TextSizeOption; setTextSize(option: TextSizeOption): Promise<void> };
  onboarding: { reset(): Promise<void> };
  navigation: NavigationContext;
  urls: ExternalUrlOpener;
  /** Asks before signing out: true confirms; false or nothing (dismissed) cancels. */
  confirmLogout(texts: LogoutConfirmation): Promise<boolean | undefined>;
  showError(text: string): void;
}

/**
 * The account screen's state: the signed-in user (stored copy at once, then the server's), the
 * discoverability switch, the three settings, the tutorial, the legal pages and signing out.
 */
export class AccountPageController extends ScreenState {
  user: User | null = null;
  loading = true;
  signingOut = false;
  updatingDiscoverability = false;
  private openingTutorial = false;
  private shown = true;

  constructor(private readonly deps: AccountPageDeps) {
    super();
  }

  get hasNickname(): boolean {
    return (this.user?.nickname ?? '') !== '';
  }

  get themeMode(): ThemeMode {
    return this.deps.theme.themeMode;
  }

  get languageCode(): string {
    return this.deps.language.languageCode;
  }

  get textSize(): TextSizeOption {
    return this.deps.textSize.textSize;
  }

  async loadUser(): Promise<void> {
    const stored = await this.deps.storage.getUser();
    if (stored && this.shown) {
      this.user = stored;
      this.loading = false;
      this.notifyListeners();
    }
    const result = await this.deps.getCurrentUser.call();
    // A reply that lands during sign-out must not store the user again.
    if (!this.shown || this.signingOut) return;
    if (isSuccess(result)) {
      await this.deps.storage.saveUser(result.value);
      if (!this.shown || this.signingOut) return;
      this.user = result.value;
      this.loading = false;
    } else if (this.user === null) {
      this.loading = false;
    }
    this.notifyListeners();
  }

  retry(): void {
    this.loading = true;
    this.notifyListeners();
    void this.loadUser();
  }

  async toggleDiscoverability(value: boolean): Promise<void> {
    if (this.updatingDiscoverability || !this.hasNickname) return;
    this.updatingDiscoverability = true;
    this.notifyListeners();
    const result = await this.deps.updateProfile.call({ isDiscoverable: value });
    if (!this.shown || this.signingOut) return;
    if (isSuccess(result)) {
      await this.deps.storage.saveUser(result.value);
      this.user = result.value;
    } else {
      this.deps.showError(`Error: ${result.message}`);
    }
    this.updatingDiscoverability = false;
    this.notifyListeners();
  }

  // A tap on the option already chosen changes nothing: no write, no notification, no resync.
  setThemeMode(mode: ThemeMode): void {
    if (mode === this.themeMode) return;
    this.settle('theme', this.deps.theme.setThemeMode(mode));
  }

  setLanguage(code: string): void {
    if (code === this.languageCode) return;
    this.settle('language', this.deps.language.setLanguage(code));
  }

  setTextSize(option: TextSizeOption): void {
    if (option === this.textSize) return;
    this.settle('text size', this.deps.textSize.setTextSize(option));
  }

  /** Replays the slides from the start: onboarding and every tip count as not done again. */
  async viewTutorial(): Promise<void> {
    if (this.openingTutorial) return;
    this.openingTutorial = true;
    try {
      await this.deps.onboarding.reset();
      if (this.shown) await this.deps.navigation.push({ screen: 'onboarding', firstStart: false });
    } finally {
      this.openingTutorial = false;
    }
  }

  openBlockedUsers(): void {
    void this.deps.navigation.push({ screen: 'blockedUsers' });
  }

  openLegal(page: LegalPage): void {
    void this.deps.urls.open(WebSiteConfig.legalPageUrl(page, this.languageCode));
  }

  async logout(texts: LogoutConfirmation): Promise<void> {
    if (this.signingOut) return;
    if ((await this.deps.confirmLogout(texts)) !== true || !this.shown) return;
    this.signingOut = true;
    this.notifyListeners();
    const result = await this.deps.logout.call();
    if (!this.shown) return;
    if (isSuccess(result)) {
      this.deps.navigation.pop(true);
      return;
    }
    // Say what went wrong; the screen closes only when the session is really gone.
    this.deps.showError(result.message);
    if (!(await this.deps.storage.isLoggedIn())) {
      if (this.shown) this.deps.navigation.pop(true);
      return;
    }
    this.signingOut = false;
    this.notifyListeners();
  }

  dispose(): void {
    this.shown = false;
  }

  /** The screen redraws at once; the service stores the choice and tells the rest of the app. */
  private settle(setting: string, write: Promise<void>): void {
    this.notifyListeners();
    write.catch((error: unknown) => log(`AccountPage: Storing the ${setting} failed: ${errorText(error)}`));
  }
}

import { WebSiteConfig } from '@/core/config/web-site-config';
import { Debouncer } from '@/core/utils/debouncer';
import { isSuccess, type Result } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import { ValidatorHelpers } from '@/core/utils/validator-helpers';
import type { ExternalUrlOpener } from '@/platform/external-url';
import type { NavigationContext } from '@/shared/navigation';
import type { RegisterParams } from '../domain/usecases/register-use-case';
import type { NicknameCheckResult } from '../models/nickname-check-result';

const NICKNAME_PATTERN = /^[a-zA-Z0-9_]+$/;

export const RESENT_TEXT = 'Email reenviado';
export const RESENT_DURATION_MS = 4000;

export interface RegisterPageDeps {
  register: { call(params: RegisterParams): Promise<Result<string>> };
  checkNickname: { call(nickname: string): Promise<Result<NicknameCheckResult>> };
  resendVerification: { call(email: string): Promise<Result<string>> };
  /** Keeps the registered address for the login page that follows its verification link. */
  rememberRegistered(email: string): Promise<void>;
  navigation: NavigationContext;
  urls: ExternalUrlOpener;
  showInfo(text: string, durationMs: number): void;
}

export type RegisterField = 'nickname' | 'email' | 'password' | 'confirmation' | 'adult' | 'terms';
export type RegisterErrors = Partial<Record<RegisterField, string>>;

/**
 * The registration screen's state. The nickname is checked with the server while the user types
 * (500 ms after the last change); the form is validated when "Crear cuenta" is first pressed, and
 * from then on at every change, so that an error goes as soon as its field is put right.
 */
export class RegisterPageController extends ScreenState {
  nickname = '';
  email = '';
  password = '';
  confirmation = '';
  busy = false;
  passwordHidden = true;
  confirmationHidden = true;
  errorText: string | null = null;
  registered = false;
  adult = false;
  terms = false;
  checking = false;
  available: boolean | null = null;
  suggestions: readonly string[] = [];
  /** What is wrong, by field: found by the first press of "Crear cuenta", then kept up to date with every change. */
  errors: RegisterErrors = {};
  /** Set by the first press of "Crear cuenta": from then on each field's error follows its value. */
  private validated = false;

  private readonly debouncer = new Debouncer(500);
  /** Counts the checks started, so that only the latest one's reply is applied. */
  private checkSeq = 0;
  private shown = true;

  constructor(private readonly deps: RegisterPageDeps) {
    super();
  }

  setNickname(text: string): void {
    this.nickname = text;
    this.checkNicknameAvailability(text.trim());
    this.revalidate();
    this.notifyListeners();
  }

  /** A tapped suggestion goes into the field and is checked like a typed text. */
  useSuggestion(suggestion: string): void {
    this.setNickname(suggestion);
  }

  setEmail(text: string): void {
    this.email = text;
    this.revalidate();
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.revalidate();
    this.notifyListeners();
  }

  setConfirmation(text: string): void {
    this.confirmation = text;
    this.revalidate();
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
    this.notifyListeners();
  }

  setAdult(value: boolean): void {
    this.adult = value;
    this.revalidate();
    this.notifyListeners();
  }

  setTerms(value: boolean): void {
    this.terms = value;
    this.revalidate();
    this.notifyListeners();
  }

  dismissError(): void {
    this.errorText = null;
    this.notifyListeners();
  }

  get termsUrl(): string {
    return WebSiteConfig.legalPageUrl('terms', 'es');
  }

  get privacyUrl(): string {
    return WebSiteConfig.legalPageUrl('privacy', 'es');
  }

  openTerms(): void {
    void this.deps.urls.open(this.termsUrl);
  }

  openPrivacy(): void {
    void this.deps.urls.open(this.privacyUrl);
  }

  /** Plain login page in place of this one. */
  goToLogin(): void {
    void this.deps.navigation.pushReplacement({ screen: 'login' });
  }

  /** From the mail-sent view: the login page with the registered address filled in. */
  goToLoginWithEmail(): void {
    void this.deps.navigation.pushReplacement({ screen: 'login', email: this.email.trim() });
  }

  validate(): RegisterErrors {
    const errors: RegisterErrors = {};
    const put = (field: RegisterField, error: string | null) => {
      if (error) errors[field] = error;
    };
    put('nickname', this.nicknameError());
    put('email', ValidatorHelpers.email(this.email));
    put('password', ValidatorHelpers.minLength(this.password));
    put('confirmation', ValidatorHelpers.required(this.confirmation) ?? ValidatorHelpers.match(this.confirmation, this.password));
    if (!this.adult) errors.adult = 'Debes confirmar que eres mayor de edad';
    if (!this.terms) errors.terms = 'Debes aceptar los términos y la política de privacidad';
    return errors;
  }

  async register(): Promise<void> {
    if (this.busy || this.registered) return;
    this.validated = true;
    this.errors = this.validate();
    if (Object.keys(this.errors).length > 0) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.errorText = null;
    this.notifyListeners();
    const result = await this.deps.register.call({ email: this.email.trim(), password: this.password, nickname: this.nickname.trim() });
    if (!this.shown) return;
    this.busy = false;
    if (isSuccess(result)) {
      this.registered = true;
      void this.deps.rememberRegistered(this.email.trim());
    } else {
      this.errorText = result.message;
    }
    this.notifyListeners();
  }

  async resend(): Promise<void> {
    const result = await this.deps.resendVerification.call(this.email.trim());
    if (this.shown && isSuccess(result)) this.deps.showInfo(RESENT_TEXT, RESENT_DURATION_MS);
  }

  dispose(): void {
    this.shown = false;
    this.debouncer.dispose();
  }

  private revalidate(): void {
    if (this.validated) this.errors = this.validate();
  }

  private nicknameError(): string | null {
    const value = this.nickname;
    if (value === '') return 'Introduce tu nickname';
    if ([...value].length < 3) return 'Minimo 3 caracteres';
    if (!NICKNAME_PATTERN.test(value)) return 'Solo letras, numeros y _';
    if (this.available === false) return 'Este nickname ya esta en uso';
    return null;
  }

  private checkNicknameAvailability(text: string): void {
    if ([...text].length >= 3 && NICKNAME_PATTERN.test(text)) {
      this.debouncer.run(() => void this.doCheckNicknameAvailability(text));
      return;
    }
    // Nothing to ask: a check still waiting or on its way no longer matters.
    this.debouncer.dispose();
    this.checkSeq++;
    this.available = null;
    this.suggestions = [];
    this.checking = false;
  }

  private async doCheckNicknameAvailability(text: string): Promise<void> {
    const seq = ++this.checkSeq;
    this.checking = true;
    this.notifyListeners();
    const result = await this.deps.checkNickname.call(text);
    if (!this.shown || seq !== this.checkSeq) return;
    this.checking = false;
    // A reply about a text the field no longer holds says nothing about what it holds now.
    if (isSuccess(result) && text === this.nickname.trim()) {
      this.available = result.value.available;
      this.suggestions = result.value.suggestions;
      this.revalidate();
    }
    this.notifyListeners();
  }
}

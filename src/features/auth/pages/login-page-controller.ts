import { errorText } from '@/core/http/app-exception';
import type { User } from '@/core/session';
import { isSuccess, type Result } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import { log } from '@/platform/logger';
import type { ScreenNavigation } from '@/shared/navigation';
import type { LoginParams } from '../domain/usecases/login-use-case';
import type { OrphanedItemsCount } from '../models/orphaned-items-count';

export interface LoginPageParams {
  initialEmail?: string | null;
  successMessage?: string | null;
  errorMessage?: string | null;
}

export interface LoginPageDeps {
  login: { call(params: LoginParams): Promise<Result<User>> };
  getOrphanedItemsCount: { call(): Promise<Result<OrphanedItemsCount>> };
  claimOrphanedItems: { call(): Promise<Result<string>> };
  discardOrphanedItems: { call(): Promise<Result<string>> };
  mensajes: { getLocalMensajes(): Promise<readonly unknown[]>; getMisMensajes(options: { forceRefresh: boolean }): Promise<unknown> };
  handover: { sendQueue(): Promise<void>; clearOnceSent(): Promise<boolean> };
  navigation: Pick<ScreenNavigation, 'push' | 'pushReplacement' | 'popToFirst'>;
  /** Opens the blocking "Sincronizando tus datos..." dialog; gives what closes it. */
  showLoading(): () => void;
  showError(text: string): void;
}

export type LoginField = 'email' | 'password';
export type LoginErrors = Partial<Record<LoginField, string>>;

/**
 * The sign-in screen's state. After a login it asks what to do with the items this installation
 * saved without an account, brings the local messages in line with the account and goes back to
 * the first screen (to the home screen when it is the first screen itself, as after a link).
 */
export class LoginPageController extends ScreenState {
  email: string;
  password = '';
  busy = false;
  passwordHidden = true;
  successText: string | null;
  errorText: string | null;
  /** What the last press of "Entrar" found wrong, by field. */
  errors: LoginErrors = {};
  /** The items the open orphaned-items dialog asks about; none while it is closed. */
  orphanQuestion: OrphanedItemsCount | null = null;

  private answerOrphans: ((answer: boolean | undefined) => void) | null = null;
  private shown = true;

  constructor(
    private readonly deps: LoginPageDeps,
    params: LoginPageParams = {},
  ) {
    super();
    this.email = params.initialEmail ?? '';
    this.successText = params.successMessage ?? null;
    this.errorText = params.errorMessage ?? null;
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.notifyListeners();
  }

  openForgotPassword(): void {
    void this.deps.navigation.push({ screen: 'forgotPassword' });
  }

  openRegister(): void {
    void this.deps.navigation.pushReplacement({ screen: 'register' });
  }

  /** Checked only when "Entrar" is pressed; nothing is trimmed here. */
  validate(): LoginErrors {
    const errors: LoginErrors = {};
    if (this.email === '') errors.email = 'Introduce tu email';
    else if (!this.email.includes('@')) errors.email = 'Email no valido';
    if (this.password === '') errors.password = 'Introduce tu password';
    return errors;
  }

  async login(): Promise<void> {
    if (this.busy) return;
    this.errors = this.validate();
    if (Object.keys(this.errors).length > 0) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.successText = null;
    this.errorText = null;
    this.notifyListeners();
    // Changes still queued belong to the session that made them: they go out before it is replaced.
    await this.deps.handover.sendQueue();
    if (!this.shown) return;
    const result = await this.deps.login.call({ email: this.email.trim(), password: this.password });
    if (!this.shown) return;
    if (!isSuccess(result)) {
      this.errorText = result.message;
      this.busy = false;
      this.notifyListeners();
      return;
    }
    await this.checkAndHandleOrphanedItems();
  }

  /** The dialog's answer: true imports, false discards, none (the back action) does neither. */
  answerOrphanQuestion(answer: boolean | undefined): void {
    const answerOrphans = this.answerOrphans;
    this.answerOrphans = null;
    this.orphanQuestion = null;
    this.notifyListeners();
    answerOrphans?.(answer);
  }

  dispose(): void {
    this.shown = false;
    this.answerOrphans?.(undefined);
    this.answerOrphans = null;
  }

  private async checkAndHandleOrphanedItems(): Promise<void> {
    const count = await this.deps.getOrphanedItemsCount.call();
    if (!this.shown) return;
    let changed = false;
    if (isSuccess(count) && count.value.count >= 1) {
      const answer = await this.askAboutOrphans(count.value);
      if (!this.shown) return;
      if (answer !== undefined) {
        const outcome = await (answer ? this.deps.claimOrphanedItems : this.deps.discardOrphanedItems).call();
        // A claim or discard that failed changed nothing at the server: nothing local may go either.
        if (isSuccess(outcome)) changed = true;
        else if (this.shown) this.deps.showError(outcome.message);
      }
    }
    if (!this.shown) return;
    await this.syncData(changed);
    if (!this.shown) return;
    if (!this.deps.navigation.popToFirst()) void this.deps.navigation.pushReplacement({ screen: 'home' }, { fade: true });
  }

  private askAboutOrphans(count: OrphanedItemsCount): Promise<boolean | undefined> {
    this.orphanQuestion = count;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.answerOrphans = resolve;
    });
  }

  private async syncData(changed: boolean): Promise<void> {
    let close: (() => void) | null = null;
    try {
      const local = await this.deps.mensajes.getLocalMensajes();
      if (local.length > 0 && !changed) return;
      if (this.shown) close = this.deps.showLoading();
      if (changed) await this.deps.handover.clearOnceSent();
      await this.deps.mensajes.getMisMensajes({ forceRefresh: true });
    } catch (error) {
      log(`Error syncing data after login: ${errorText(error)}`);
    } finally {
      close?.();
    }
  }
}

import { isSuccess, type Result } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import { ValidatorHelpers } from '@/core/utils/validator-helpers';
import type { NavigationContext } from '@/shared/navigation';

export interface ForgotPasswordPageDeps {
  forgotPassword: { call(email: string): Promise<Result<string>> };
  navigation: Pick<NavigationContext, 'pop'>;
}

/**
 * The password-reset request: the address is checked when "Enviar enlace" is pressed; once the
 * server took the request the screen shows the sent view, whose text never says whether the
 * address has an account.
 */
export class ForgotPasswordPageController extends ScreenState {
  email = '';
  busy = false;
  sent = false;
  /** The last refusal, in the red box above the field. */
  errorText: string | null = null;
  /** What the last press found wrong with the address. */
  emailError: string | null = null;

  private shown = true;

  constructor(private readonly deps: ForgotPasswordPageDeps) {
    super();
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  async sendResetEmail(): Promise<void> {
    if (this.busy || this.sent) return;
    this.emailError = ValidatorHelpers.email(this.email);
    if (this.emailError !== null) {
      this.notifyListeners();
      return;
    }
    this.busy = true;
    this.errorText = null;
    this.notifyListeners();
    const result = await this.deps.forgotPassword.call(this.email.trim());
    if (!this.shown) return;
    this.busy = false;
    // The server's message is not shown: the sent view's text is fixed.
    if (isSuccess(result)) this.sent = true;
    else this.errorText = result.message;
    this.notifyListeners();
  }

  back(): void {
    this.deps.navigation.pop();
  }

  dispose(): void {
    this.shown = false;
  }
}

/*
 * Checks the password-reset controller without a screen or server: a fake use case records the
 * addresses it is given and answers with a fixed result, and a fake navigation counts the pops.
 * The cases cover validation on press, success, refusal with a retry, and replies that arrive too
 * late.
 */
import { describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { ForgotPasswordPageController } from './forgot-password-page-controller';

function setup(result: Result<string> = new Success('Si el email está registrado, recibirás un enlace')) {
  const sent: string[] = [];
  let pops = 0;
  const controller = new ForgotPasswordPageController({
    forgotPassword: {
      call: (email) => {
        sent.push(email);
        return Promise.resolve(result);
      },
    },
    navigation: { pop: () => pops++ },
  });
  // The count is handed out as a function because a plain number would be copied here while still
  // 0.
  return { controller, sent, pops: () => pops };
}

describe('ForgotPasswordPageController', () => {
  // The address "ana@correo" is refused here, although the login form accepts it.
  it.each([
    { email: '   ', error: 'Campo requerido' },
    { email: 'ana@correo', error: 'Email no válido' },
    { email: 'ana+1@example', error: 'Email no válido' },
  ])('refuses "$email" with "$error" when the button is pressed, and sends nothing', async ({ email, error }) => {
    const { controller, sent } = setup();
    controller.setEmail(email);
    // Typing alone reports nothing; the error appears after the press below.
    expect(controller.emailError).toBeNull();
    await controller.sendResetEmail();
    expect([controller.emailError, sent, controller.sent]).toEqual([error, [], false]);
  });

  it('sends an address with surrounding spaces trimmed, then shows the sent view; "Volver" goes back', async () => {
    const { controller, sent, pops } = setup();
    controller.setEmail('  ana+1@example.org ');
    // Kept unawaited to look at busy while the request is still open.
    const pending = controller.sendResetEmail();
    expect(controller.busy).toBe(true);
    await pending;
    expect([sent, controller.sent, controller.busy, controller.errorText]).toEqual([['ana+1@example.org'], true, false, null]);
    controller.back();
    expect(pops()).toBe(1);
  });

  it('shows a refusal in the red box and lets the user try again', async () => {
    const { controller, sent } = setup(new Failure('Error al solicitar recuperacion', ErrorType.unknown));
    controller.setEmail('ana@example.org');
    await controller.sendResetEmail();
    expect([controller.errorText, controller.sent, controller.busy]).toEqual(['Error al solicitar recuperacion', false, false]);
    // Goes through because the refusal cleared busy and left sent false.
    await controller.sendResetEmail();
    expect(sent).toHaveLength(2);
  });

  it('ignores a second press while the request runs, and a reply after the screen went', async () => {
    const { controller, sent } = setup();
    controller.setEmail('ana@example.org');
    const first = controller.sendResetEmail();
    const second = controller.sendResetEmail();
    // Runs before the reply is handled, so the controller drops it and sent stays false.
    controller.dispose();
    await Promise.all([first, second]);
    expect([sent.length, controller.sent]).toEqual([1, false]);
  });
});

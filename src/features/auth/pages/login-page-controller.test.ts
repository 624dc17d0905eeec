/*
 * Drives the login controller over fakes that write their names into one shared list, so most
 * cases compare the exact order of steps: send the queue, log in, count the orphaned items, ask,
 * sync the local messages, leave. Each test sets the outcomes that differ from a plain successful
 * login. Cases that open the orphaned-items dialog must hold the login's promise and answer or
 * dispose, because the login waits for that. The last block checks the wording of the dialog's
 * question.
 */
import { describe, expect, it } from 'vitest';
import { User } from '@/core/session';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { flushMicrotasks } from '@/platform/clock';
import type { AppScreen } from '@/shared/navigation';
import { useFakePlatform } from '@tests/platform';
import type { LoginParams } from '../domain/usecases/login-use-case';
import { OrphanedItemsCount } from '../models/orphaned-items-count';
import { orphanedItemsMessage } from '../utils/orphaned-items-text';
import { LoginPageController, type LoginPageParams } from './login-page-controller';

const ANA = new User(7, 'ana@example.org', 'ana_sol', true);

/**
 * What is left out falls back to the smooth path: a successful login, no orphaned items, one local
 * message and a screen below, so neither the question nor the sync dialog appears.
 */
interface Options {
  login?: Result<User>;
  count?: Result<OrphanedItemsCount>;
  claim?: Result<string>;
  discard?: Result<string>;
  /**
   * How many messages the device holds; with 0 the controller reloads them even when nothing was
   * imported or discarded.
   */
  local?: number;
  /** Whether the login page has screens below it. */
  stacked?: boolean;
  /**
   * Makes the message reload reject, to reach the controller's catch and finally.
   */
  reloadFails?: boolean;
}

/** The screen over fakes that write down, in order, every step they are asked for. */
function setup(options: Options = {}, params: LoginPageParams = {}) {
  const platform = useFakePlatform();
  const steps: string[] = [];
  const logins: LoginParams[] = [];
  const opened: AppScreen[] = [];
  const errors: string[] = [];
  // Notes the name at the moment of the call, not when the promise settles, so the list shows the
  // order in which the controller asked.
  const step = <T>(name: string, value: T) => {
    steps.push(name);
    return Promise.resolve(value);
  };
  const controller = new LoginPageController(
    {
      login: {
        call: (p) => {
          logins.push(p);
          return step('login', options.login ?? new Success(ANA));
        },
      },
      getOrphanedItemsCount: { call: () => step('count', options.count ?? new Success(new OrphanedItemsCount(0, 0, 0))) },
      claimOrphanedItems: { call: () => step('claim', options.claim ?? new Success('Se importaron')) },
      discardOrphanedItems: { call: () => step('discard', options.discard ?? new Success('Se descartaron')) },
      mensajes: {
        // The entries are all undefined, since the controller looks at nothing but the length.
        getLocalMensajes: () => step('local', Array.from({ length: options.local ?? 1 })),
        // The flag goes into the recorded name, so a reload that is not forced would fail the
        // comparison of steps.
        getMisMensajes: ({ forceRefresh }) => {
          steps.push(`reload force=${forceRefresh}`);
          return options.reloadFails ? Promise.reject(new Error('sin red')) : Promise.resolve([]);
        },
      },
      handover: {
        sendQueue: () => step('send queue', undefined),
        clearOnceSent: () => step('clear once sent', true),
      },
      navigation: {
        push: (screen) => {
          opened.push(screen);
          return Promise.resolve(undefined);
        },
        pushReplacement: (screen) => {
          steps.push(`replace by ${screen.screen}`);
          return Promise.resolve(undefined);
        },
        popToFirst: () => {
          steps.push('pop to first');
          // False means there was nothing below to go back to, which sends the controller to the
          // home screen.
          return options.stacked ?? true;
        },
      },
      showLoading: () => {
        steps.push('loading');
        // Closing is a step of its own, so the tests can see that it comes after the reload and
        // before leaving.
        return () => steps.push('loading closed');
      },
      showError: (text) => errors.push(text),
    },
    params,
  );
  const fill = (email = 'ana@example.org', password = 'clave') => {
    controller.setEmail(email);
    controller.setPassword(password);
  };
  return { platform, controller, steps, logins, opened, errors, fill };
}

/** Runs the login until the orphaned-items dialog asks. */
async function untilAsked(s: ReturnType<typeof setup>): Promise<{ done: Promise<void> }> {
  s.fill();
  const done = s.controller.login();
  // The login passes several awaits before it asks; the fakes settle at once, so emptying the
  // microtask queue is enough to get there.
  await flushMicrotasks();
  // Wrapped in an object on purpose: an async function that returned the promise itself would wait
  // for it, and the login cannot finish before the dialog is answered, so the test would hang.
  return { done };
}

/**
 * Builds the total from the two parts: items(2, 1) has a count of 3.
 */
const items = (mensajes: number, rutas: number) => new Success(new OrphanedItemsCount(mensajes + rutas, mensajes, rutas));

describe('LoginPageController', () => {
  // The e-mail is checked untrimmed and just for an "@": a single space is not empty, so it counts
  // as malformed, while "ana@" passes and leaves the password as the one error.
  it.each([
    { email: '', password: '', errors: { email: 'Introduce tu email', password: 'Introduce tu password' } },
    { email: 'ana', password: 'x', errors: { email: 'Email no valido' } },
    { email: ' ', password: 'x', errors: { email: 'Email no valido' } },
    { email: 'ana@', password: '', errors: { password: 'Introduce tu password' } },
  ])('checks "$email" / "$password" only when "Entrar" is pressed', async ({ email, password, errors }) => {
    const s = setup();
    s.fill(email, password);
    // Still empty after filling in, because the setters do not validate.
    expect(s.controller.errors).toEqual({});
    await s.controller.login();
    expect([s.controller.errors, s.steps, s.controller.busy]).toEqual([errors, [], false]);
  });

  it('sends the queue, then signs in with the trimmed e-mail and the password as typed; two words joined by "@" pass', async () => {
    const s = setup();
    // Spaces around both values show the difference: the e-mail loses them on sending, the
    // password keeps them, as they may be part of it.
    s.fill(' ana@correo ', ' clave ');
    await s.controller.login();
    expect(s.logins).toEqual([{ email: 'ana@correo', password: ' clave ' }]);
    expect(s.steps.slice(0, 2)).toEqual(['send queue', 'login']);
  });

  it('shows the banners it was opened with until "Entrar", and a failed login in the red banner', async () => {
    const s = setup(
      { login: new Failure('Credenciales incorrectas', ErrorType.unauthorized) },
      { errorMessage: 'Token expirado o inválido', initialEmail: 'a@b.es' },
    );
    expect([s.controller.email, s.controller.errorText, s.controller.successText]).toEqual(['a@b.es', 'Token expirado o inválido', null]);
    s.controller.setPassword('mal');
    const pending = s.controller.login();
    // Read before the reply: the banner the page was opened with is cleared as soon as the login
    // starts.
    expect([s.controller.busy, s.controller.errorText]).toEqual([true, null]);
    await pending;
    expect([s.controller.busy, s.controller.errorText, s.controller.email]).toEqual([false, 'Credenciales incorrectas', 'a@b.es']);
    // A refused login ends here, with no count, no sync and no navigation.
    expect(s.steps).toEqual(['send queue', 'login']);
  });

  it('with nothing saved without an account and messages on the device, goes back at once', async () => {
    // Messages are present and no answer changed anything, so the sync returns before it opens its
    // dialog.
    const s = setup({ local: 2 });
    s.fill();
    await s.controller.login();
    expect(s.steps).toEqual(['send queue', 'login', 'count', 'local', 'pop to first']);
    expect(s.controller.orphanQuestion).toBeNull();
  });

  it('with nothing saved and no messages on the device, reloads the own messages under the dialog without clearing', async () => {
    // An empty device is enough for a forced reload, but clearing needs a successful import or
    // discard, so "clear once sent" is missing from the steps.
    const s = setup({ local: 0 });
    s.fill();
    await s.controller.login();
    expect(s.steps).toEqual(['send queue', 'login', 'count', 'local', 'loading', 'reload force=true', 'loading closed', 'pop to first']);
  });

  it.each([
    { answer: true, call: 'claim' },
    { answer: false, call: 'discard' },
  ])('asks about the items; the answer $answer calls $call, then clears once the queue is sent and reloads', async ({ answer, call }) => {
    // Three local messages would normally skip the sync; the successful answer forces it, because
    // the messages on the device may no longer match the account.
    const s = setup({ count: items(2, 1), local: 3 });
    const { done } = await untilAsked(s);
    expect(s.controller.orphanQuestion).toEqual(new OrphanedItemsCount(3, 2, 1));
    // The form stays locked while the question is open, since the login has not ended.
    expect(s.controller.busy).toBe(true);
    s.controller.answerOrphanQuestion(answer);
    await done;
    expect(s.controller.orphanQuestion).toBeNull();
    expect(s.steps).toEqual([
      'send queue',
      'login',
      'count',
      call,
      'local',
      'loading',
      'clear once sent',
      'reload force=true',
      'loading closed',
      'pop to first',
    ]);
  });

  it('closed by the back action, neither imports nor discards, and clears nothing', async () => {
    const s = setup({ count: items(1, 0), local: 1 });
    const { done } = await untilAsked(s);
    // Undefined differs from false: false would discard the items, undefined leaves them alone.
    s.controller.answerOrphanQuestion(undefined);
    await done;
    expect(s.steps).toEqual(['send queue', 'login', 'count', 'local', 'pop to first']);
  });

  it.each([
    {
      answer: true,
      outcome: { claim: new Failure<string>('Error al importar items', ErrorType.unknown) },
      text: 'Error al importar items',
    },
    {
      answer: false,
      outcome: { discard: new Failure<string>('Error al descartar items', ErrorType.unknown) },
      text: 'Error al descartar items',
    },
  ])('shows a failed answer $answer and clears nothing', async ({ answer, outcome, text }) => {
    // The failed outcome replaces the default for the one call this row uses. Nothing counts as
    // changed then, and with two messages on the device the sync has nothing to do.
    const s = setup({ count: items(2, 1), local: 2, ...outcome });
    const { done } = await untilAsked(s);
    s.controller.answerOrphanQuestion(answer);
    await done;
    expect(s.errors).toEqual([text]);
    expect(s.steps).not.toContain('clear once sent');
    expect(s.steps.at(-1)).toBe('pop to first');
  });

  it('skips the dialog when the count fails', async () => {
    // A failed count is treated like a count of zero and shows no error: the login itself
    // succeeded and carries on.
    const s = setup({ count: new Failure('Error al verificar items huérfanos', ErrorType.unknown), local: 1 });
    s.fill();
    await s.controller.login();
    expect([s.controller.orphanQuestion, s.errors, s.steps]).toEqual([null, [], ['send queue', 'login', 'count', 'local', 'pop to first']]);
  });

  it('as the only screen (opened by a link), gives way to the home screen', async () => {
    const s = setup({ stacked: false });
    s.fill();
    await s.controller.login();
    expect(s.steps.slice(-2)).toEqual(['pop to first', 'replace by home']);
  });

  it('logs a failed reload, closes the dialog and still leaves', async () => {
    // No local messages, so the reload is attempted, and it rejects.
    const s = setup({ local: 0, reloadFails: true });
    s.fill();
    await s.controller.login();
    // The dialog closes although the reload threw, because the controller closes it in a finally
    // block.
    expect(s.steps.slice(-3)).toEqual(['reload force=true', 'loading closed', 'pop to first']);
    expect(s.platform.logger.lines).toContain('Error syncing data after login: Error: sin red');
  });

  it('does nothing more when the screen goes while the dialog asks', async () => {
    const s = setup({ count: items(1, 1) });
    const { done } = await untilAsked(s);
    // Disposing answers the open question with undefined. Otherwise the login would wait forever
    // and the next line with it; the controller then sees that the screen has gone and stops
    // before "local".
    s.controller.dispose();
    await done;
    expect(s.steps).toEqual(['send queue', 'login', 'count']);
  });

  it('ignores a second press while a login runs', async () => {
    const s = setup();
    s.fill();
    // The first call sets busy before its first await, so the second, started in the same turn,
    // returns at once.
    await Promise.all([s.controller.login(), s.controller.login()]);
    expect(s.logins).toHaveLength(1);
  });

  it('opens the password reset over itself and the registration in its place', () => {
    const s = setup();
    s.controller.openForgotPassword();
    s.controller.openRegister();
    // The reset is pushed and so lands in opened, leaving the login page below it; the
    // registration is recorded as a replacement.
    expect([s.opened, s.steps]).toEqual([[{ screen: 'forgotPassword' }], ['replace by register']]);
  });
});

describe('orphanedItemsMessage', () => {
  // A part with zero items drops out of the sentence, 1 takes the singular, and two parts are
  // joined by "y".
  it.each([
    [1, 0, 'Hay 1 mensaje guardados en este telefono sin cuenta asociada.'],
    [2, 1, 'Hay 2 mensajes y 1 ruta guardados en este telefono sin cuenta asociada.'],
    [0, 3, 'Hay 3 rutas guardados en este telefono sin cuenta asociada.'],
    [1, 2, 'Hay 1 mensaje y 2 rutas guardados en este telefono sin cuenta asociada.'],
  ])('%i messages and %i routes: "%s"', (mensajes, rutas, text) => {
    expect(orphanedItemsMessage(new OrphanedItemsCount(mensajes + rutas, mensajes, rutas))).toBe(text);
  });
});

/*
 * Drives RegisterPageController without a page, by calling its setters and actions and reading its
 * fields. Each test builds its own controller through setup, whose collaborators record what they
 * are called with. Nickname checks stay pending until the test resolves them, which lets it choose
 * the order of replies, while registering and resending answer with a preset result. The usual
 * sequence is to set a nickname, advance the fake clock past the 500 ms wait, resolve the recorded
 * call and flush microtasks before reading the state.
 */
import { describe, expect, it } from 'vitest';
import { WebSiteConfig } from '@/core/config/web-site-config';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { flushMicrotasks } from '@/platform/clock';
import type { AppScreen, NavigationContext } from '@/shared/navigation';
import { useFakePlatform } from '@tests/platform';
import { NicknameCheckResult } from '../models/nickname-check-result';
import { RegisterPageController, type RegisterErrors } from './register-page-controller';

/**
 * One nickname request on its way: arg is the text asked about, resolve delivers the reply. A
 * failed request is also delivered through resolve, as a Failure value, because the controller
 * tests the result and does not catch rejections.
 */
interface Pending<T> {
  arg: string;
  resolve(value: Result<T>): void;
}

/** A use case whose calls wait until the test answers them. */
function deferredUseCase<T>() {
  // Answered calls stay in the list, so its length counts the requests made so far and calls[1] is
  // the second one, whether or not the first has been answered.
  const calls: Pending<T>[] = [];
  return {
    calls,
    // A promise runs its executor immediately, so the entry is in the list as soon as the
    // controller has made the call.
    call: (arg: string) => new Promise<Result<T>>((resolve) => calls.push({ arg, resolve })),
  };
}

function setup() {
  const platform = useFakePlatform();
  // The controller takes no web address in its constructor. It builds the legal page links from
  // WebSiteConfig, so a base must be set before openTerms or openPrivacy is called.
  WebSiteConfig.setUrl('https://web.example.org');
  const checks = deferredUseCase<NicknameCheckResult>();
  const registrations: Array<[string, string, string]> = [];
  // Read when the use case is called, not when the controller is built, so failRegister can still
  // change the outcome after setup has returned. resendResult works the same way.
  let registerResult: Result<string> = new Success('Usuario registrado');
  const resends: string[] = [];
  const remembered: string[] = [];
  let resendResult: Result<string> = new Success('Enviado');
  const replaced: AppScreen[] = [];
  const infos: Array<[string, number]> = [];
  const navigation: NavigationContext = {
    push: () => Promise.resolve(undefined),
    // Replacements are recorded because both ways to the login page use them; push and pop are
    // there only to satisfy the interface.
    pushReplacement: (screen) => {
      replaced.push(screen);
      return Promise.resolve(undefined);
    },
    pop: () => undefined,
  };
  const controller = new RegisterPageController({
    register: {
      // Stores the values as the controller sends them, in the order e-mail, password, nickname,
      // so a test can see which were trimmed.
      call: ({ email, password, nickname }) => {
        registrations.push([email, password, nickname]);
        return Promise.resolve(registerResult);
      },
    },
    checkNickname: checks,
    resendVerification: {
      call: (email) => {
        resends.push(email);
        return Promise.resolve(resendResult);
      },
    },
    rememberRegistered: (email) => {
      remembered.push(email);
      return Promise.resolve();
    },
    navigation,
    urls: platform.externalUrls,
    showInfo: (text, ms) => infos.push([text, ms]),
  });
  return {
    clock: platform.clock,
    opened: platform.externalUrls.opened,
    controller,
    checks,
    registrations,
    remembered,
    resends,
    replaced,
    infos,
    failRegister: (message: string) => (registerResult = new Failure(message, ErrorType.validation)),
    setResend: (result: Result<string>) => (resendResult = result),
  };
}

/**
 * A taken nickname is a successful reply whose first value is false. Failure stands for a check
 * that got no answer, which the controller handles differently.
 */
const taken = (nickname: string, suggestions: string[]) => new Success(new NicknameCheckResult(false, nickname, suggestions));
const free = (nickname: string) => new Success(new NicknameCheckResult(true, nickname));

/**
 * Satisfies every rule of validate(). Setting the nickname also starts the 500 ms wait, so a test
 * that then advances the clock finds a request for 'ana_sol'. Without that, available stays null,
 * which adds no error, and the form can be sent.
 */
function fillValidForm(controller: RegisterPageController) {
  controller.setNickname('ana_sol');
  controller.setEmail('ana@example.org');
  controller.setPassword('clave-segura');
  controller.setConfirmation('clave-segura');
  controller.setAdult(true);
  controller.setTerms(true);
}

describe('RegisterPageController: the nickname check', () => {
  it('asks 500 ms after the last change of a valid nickname; each change within that time postpones it', async () => {
    const { controller, checks, clock } = setup();
    // Two characters are below the minimum of three, so no wait is started and even a full second
    // brings no request.
    controller.setNickname('an');
    await clock.advance(1000);
    expect(checks.calls).toHaveLength(0);
    controller.setNickname('ana');
    await clock.advance(300);
    controller.setNickname('ana_');
    // 'ana' would be asked at 500 ms, but 'ana_' at 300 ms restarts the wait and moves the request
    // to 800 ms. This step reaches 799 ms, the next one 800.
    await clock.advance(499);
    expect(checks.calls).toHaveLength(0);
    await clock.advance(1);
    expect(checks.calls.map((c) => c.arg)).toEqual(['ana_']);
    expect(controller.checking).toBe(true);
    checks.calls[0].resolve(free('ana_'));
    // Resolving only queues the rest of the controller's method; the flush lets it run before the
    // fields are read.
    await flushMicrotasks();
    expect([controller.checking, controller.available]).toEqual([false, true]);
  });

  it.each([
    ['a space', 'ana sol'],
    ['an accented letter', 'josé'],
    ['two characters', 'jo'],
  ])('never asks about a nickname with %s', async (_name, nickname) => {
    // 'ana sol' and 'josé' are long enough but fail the pattern, since trimming leaves an inner
    // space and é lies outside a-z. 'jo' fails on length. Waiting 2000 ms, four times the delay,
    // shows that the request is not merely late.
    const { controller, checks, clock } = setup();
    controller.setNickname(nickname);
    await clock.advance(2000);
    expect(checks.calls).toHaveLength(0);
    expect(controller.available).toBeNull();
  });

  it('checks a nickname typed with surrounding spaces without them', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('  ana  ');
    await clock.advance(500);
    expect(checks.calls.map((c) => c.arg)).toEqual(['ana']);
  });

  it('shows the suggestions of a taken nickname; a tapped one fills the field and is checked again', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    await clock.advance(500);
    checks.calls[0].resolve(taken('ana', ['ana1', 'ana2']));
    await flushMicrotasks();
    expect([controller.available, controller.suggestions]).toEqual([false, ['ana1', 'ana2']]);

    // A suggestion passes through setNickname, so it waits 500 ms like typed text. Until then the
    // call count stays at 1 and the spinner is off.
    controller.useSuggestion('ana2');
    expect(controller.nickname).toBe('ana2');
    await clock.advance(499);
    expect([checks.calls.length, controller.checking]).toEqual([1, false]);
    await clock.advance(1);
    expect([checks.calls.at(-1)?.arg, controller.checking]).toEqual(['ana2', true]);
    checks.calls[1].resolve(free('ana2'));
    await flushMicrotasks();
    expect([controller.available, controller.checking]).toEqual([true, false]);
  });

  it('a shorter text clears the answer, the suggestions and the spinner at once, and drops the answer on its way', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    await clock.advance(500);
    // 'an' cannot be asked about, so the controller clears its fields right away and raises its
    // check counter from 1 to 2. The reply to 'ana' still carries 1 and is dropped when it
    // arrives.
    controller.setNickname('an');
    expect([controller.available, controller.suggestions, controller.checking]).toEqual([null, [], false]);
    checks.calls[0].resolve(taken('ana', ['ana1']));
    await flushMicrotasks();
    expect([controller.available, controller.suggestions, controller.checking]).toEqual([null, [], false]);
  });

  it('drops an answer about a text the field no longer holds', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    await clock.advance(500);
    // Unlike a text that is too short, 'anabel' only starts a new wait and leaves the counter at
    // 1. The reply to 'ana' is therefore still the latest and stops the spinner, but its text
    // differs from the field, so its answer is not applied.
    controller.setNickname('anabel');
    checks.calls[0].resolve(taken('ana', ['ana1']));
    await flushMicrotasks();
    expect([controller.available, controller.suggestions, controller.checking]).toEqual([null, [], false]);
    await clock.advance(500);
    checks.calls[1].resolve(free('anabel'));
    await flushMicrotasks();
    expect(controller.available).toBe(true);
  });

  it('applies only the latest of two checks on their way, whichever answers last', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    await clock.advance(500);
    controller.setNickname('anabel');
    await clock.advance(500);
    // Answers the newer check first. It carries counter value 2 and is applied; the older reply
    // carries 1, so it returns before changing anything.
    checks.calls[1].resolve(free('anabel'));
    await flushMicrotasks();
    checks.calls[0].resolve(taken('ana', ['ana1']));
    await flushMicrotasks();
    expect([controller.available, controller.suggestions]).toEqual([true, []]);
  });

  it('keeps the last answer when a check fails, and stops the spinner', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    await clock.advance(500);
    checks.calls[0].resolve(taken('ana', ['ana1']));
    await flushMicrotasks();
    // The setter does not compare with the previous text, so the same nickname is asked about
    // again. Being valid, it also leaves the earlier answer in place.
    controller.setNickname('ana');
    await clock.advance(500);
    // The spinner is turned off before the result is examined, and only a success replaces the
    // answer, so false and ['ana1'] remain.
    checks.calls[1].resolve(new Failure('Error al verificar nickname', ErrorType.unknown));
    await flushMicrotasks();
    expect([controller.available, controller.suggestions, controller.checking]).toEqual([false, ['ana1'], false]);
  });

  it('asks nothing once the screen has gone', async () => {
    const { controller, checks, clock } = setup();
    controller.setNickname('ana');
    // Leaving within the 500 ms cancels the waiting request, so it is not sent at all.
    controller.dispose();
    await clock.advance(1000);
    expect(checks.calls).toHaveLength(0);
  });
});

describe('RegisterPageController: the form', () => {
  // Each row gives a name, a change to the form and the complete set of errors expected. The
  // comparison is exact, so an extra error on another field fails the row too.
  it.each<[string, (c: RegisterPageController) => void, RegisterErrors]>([
    [
      'an empty form',
      () => undefined,
      {
        nickname: 'Introduce tu nickname',
        email: 'Campo requerido',
        password: 'Campo requerido',
        confirmation: 'Confirma tu password',
        adult: 'Debes confirmar que eres mayor de edad',
        terms: 'Debes aceptar los términos y la política de privacidad',
      },
    ],
    ['a two-letter nickname', (c) => c.setNickname('an'), { nickname: 'Minimo 3 caracteres' }],
    ['a nickname with leading spaces', (c) => c.setNickname('  ana'), { nickname: 'Solo letras, numeros y _' }],
    ['an accented nickname', (c) => c.setNickname('josé'), { nickname: 'Solo letras, numeros y _' }],
    ['an address without a domain', (c) => c.setEmail('ana@ejemplo'), { email: 'Email no válido' }],
    [
      'seven characters between spaces',
      (c) => {
        // The text has 11 characters but only 7 without its outer spaces, and the length rule
        // counts those 7. The confirmation gets the same text so that the password is the only
        // field in error.
        c.setPassword('  1234567  ');
        c.setConfirmation('  1234567  ');
      },
      { password: 'Mínimo 8 caracteres' },
    ],
    [
      'a confirmation differing by a trailing blank',
      (c) => c.setConfirmation('clave-segura '),
      { confirmation: 'Los passwords no coinciden' },
    ],
    [
      'the rows unticked',
      (c) => {
        c.setAdult(false);
        c.setTerms(false);
      },
      { adult: 'Debes confirmar que eres mayor de edad', terms: 'Debes aceptar los términos y la política de privacidad' },
    ],
  ])('finds in %s what the form shows', async (_name, change, expected) => {
    const { controller, registrations } = setup();
    // The row's name decides the starting point: the empty form is left untouched, the others
    // start valid and break one thing. Renaming that row means changing this string as well.
    if (_name !== 'an empty form') fillValidForm(controller);
    change(controller);
    await controller.register();
    expect(controller.errors).toEqual(expected);
    expect(registrations).toEqual([]);
  });

  it('shows no error while the form is first filled; once a press has shown them, each follows its field', async () => {
    const { controller, checks, clock } = setup();
    // Before the first press the setters store values without validating, so two bad entries leave
    // errors empty.
    controller.setEmail('ana@ejemplo');
    controller.setPassword('corta');
    expect(controller.errors).toEqual({});
    await controller.register();
    // Matches only part of the object because nickname, confirmation and both tick boxes are in
    // error at this point as well.
    expect(controller.errors).toMatchObject({ email: 'Email no válido', password: 'Mínimo 8 caracteres' });

    controller.setEmail('ana@ejemplo.org');
    expect(controller.errors.email).toBeUndefined();
    controller.setPassword('clave-segura');
    // Validation builds a new object each time, so a corrected field loses its key instead of
    // keeping an empty message.
    expect(controller.errors).not.toHaveProperty('password');
    // The confirmation follows the password too.
    expect(controller.errors.confirmation).toBe('Confirma tu password');
    controller.setConfirmation('clave-segura');
    // Only the password changes here, yet the error belongs to the confirmation: every setter that
    // revalidates checks the whole form, not just its own field.
    controller.setPassword('clave-segura2');
    expect(controller.errors.confirmation).toBe('Los passwords no coinciden');
    controller.setAdult(true);
    controller.setTerms(true);
    controller.setNickname('ana_sol');
    expect(controller.errors).toEqual({ confirmation: 'Los passwords no coinciden' });
    // The server's answer about the nickname shows as soon as it comes.
    await clock.advance(500);
    // No setter runs after this reply. The controller revalidates by itself when it applies an
    // answer, which puts the error in place.
    checks.calls[0].resolve(taken('ana_sol', []));
    await flushMicrotasks();
    expect(controller.errors.nickname).toBe('Este nickname ya esta en uso');
  });

  it('refuses a nickname the server said is taken', async () => {
    const { controller, checks, clock, registrations } = setup();
    fillValidForm(controller);
    // The reply has to be applied before register is called, because validation looks at the
    // stored answer and does not send a request of its own.
    await clock.advance(500);
    checks.calls[0].resolve(taken('ana_sol', []));
    await flushMicrotasks();
    await controller.register();
    expect(controller.errors).toEqual({ nickname: 'Este nickname ya esta en uso' });
    expect(registrations).toEqual([]);
  });

  it('registers with the trimmed e-mail and nickname and the password as typed, then shows the mail-sent view', async () => {
    const { controller, registrations, remembered } = setup();
    fillValidForm(controller);
    controller.setEmail('  ana@example.org ');
    controller.setPassword(' clave-segura ');
    controller.setConfirmation(' clave-segura ');
    // Not awaited on purpose: register runs up to its request before returning, so busy is already
    // true on the next line. The second call stops at that flag, which is why only one
    // registration is recorded.
    const first = controller.register();
    expect(controller.busy).toBe(true);
    const second = controller.register();
    await Promise.all([first, second]);
    expect(registrations).toEqual([['ana@example.org', ' clave-segura ', 'ana_sol']]);
    expect([controller.registered, controller.busy, controller.errorText]).toEqual([true, false, null]);
    // Kept for the login page that follows the verification link.
    expect(remembered).toEqual(['ana@example.org']);
  });

  it('shows a refused registration in the error box, which its close mark clears', async () => {
    const { controller, failRegister } = setup();
    fillValidForm(controller);
    failRegister('Email inválido');
    await controller.register();
    // busy is released and registered stays false, so the form can be sent again after a refusal.
    expect([controller.registered, controller.busy, controller.errorText]).toEqual([false, false, 'Email inválido']);
    controller.dismissError();
    expect(controller.errorText).toBeNull();
  });

  it('opens the legal pages of the web site in the browser', () => {
    const { controller, opened } = setup();
    // Nothing is awaited, since the addresses are recorded during the calls themselves.
    controller.openTerms();
    controller.openPrivacy();
    expect(opened).toEqual(['https://web.example.org/terminos.html', 'https://web.example.org/privacidad.html']);
  });
});

describe('RegisterPageController: the mail-sent view', () => {
  it('goes to the login page with the trimmed address, or with none from the form', async () => {
    const { controller, replaced } = setup();
    fillValidForm(controller);
    controller.setEmail(' ana@example.org ');
    await controller.register();
    // The e-mail field keeps its spaces after registering; they are removed when the address is
    // handed to the login screen.
    controller.goToLoginWithEmail();
    controller.goToLogin();
    expect(replaced).toEqual([{ screen: 'login', email: 'ana@example.org' }, { screen: 'login' }]);
  });

  it('tells for 4 s that the e-mail was sent again, says nothing when that fails or the screen has gone', async () => {
    const { controller, resends, infos, setResend } = setup();
    // Resending reads only the e-mail field, so the test needs neither a complete form nor a
    // registration.
    controller.setEmail(' ana@example.org ');
    await controller.resend();
    // Resending has no busy flag: a second call sends another request and shows its own message.
    await controller.resend();
    expect(infos).toEqual([
      ['Email reenviado', 4000],
      ['Email reenviado', 4000],
    ]);
    setResend(new Failure('Error al reenviar verificación', ErrorType.unknown));
    await controller.resend();
    setResend(new Success('Enviado'));
    // Disposing does not stop a later resend from reaching the use case; it only silences the
    // message. Hence four requests but two messages: the third failed and the fourth came after
    // the screen had gone.
    controller.dispose();
    await controller.resend();
    expect(infos).toHaveLength(2);
    expect(resends).toEqual(['ana@example.org', 'ana@example.org', 'ana@example.org', 'ana@example.org']);
  });
});

/*
 * Drives the account screen's controller without any screen: storage, use cases, onboarding and
 * navigation are small fakes, while the theme, language and text size services are the real shared
 * instances on a fake platform. Server calls stay pending until a test answers them, so the state
 * in between can be checked. The usual order is to start an action, flush the microtasks so that
 * it reaches its pending call, look at the state, answer, then await the action.
 */
import { describe, expect, it } from 'vitest';
import { WebSiteConfig } from '@/core/config/web-site-config';
import { LanguageService } from '@/core/services/language-service';
import { TextSizeOption, TextSizeService } from '@/core/services/text-size-service';
import { ThemeMode, ThemeService } from '@/core/services/theme-service';
import { User } from '@/core/session';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { flushMicrotasks } from '@/platform/clock';
import type { AppScreen, NavigationContext } from '@/shared/navigation';
import { useFakePlatform } from '@tests/platform';
import { AccountPageController, type LogoutConfirmation } from './account-page-controller';

const ana = new User(7, 'ana@example.org', 'ana_sol', true, false, false);
/**
 * Same user as `ana` except for the last flag, `isDiscoverable`, so a test can tell the server's
 * copy from the stored one.
 */
const anaFresh = new User(7, 'ana@example.org', 'ana_sol', true, false, true);
const texts: LogoutConfirmation = { title: 'Cerrar sesión', message: '…', cancel: 'Cancelar', confirm: 'Cerrar sesión' };

/** A call that waits until the test answers it. */
function deferred<T>() {
  // Calls are kept in order with their argument: `calls[0]` answers the first request and
  // `calls[1]` a repeated one.
  const calls: Array<{ arg: unknown; resolve(value: Result<T>): void }> = [];
  return { calls, call: (arg?: unknown) => new Promise<Result<T>>((resolve) => calls.push({ arg, resolve })) };
}

/**
 * Builds a controller with its fakes and returns both, along with the arrays that record what the
 * controller did. `stored: null` stands for a device with no saved user; leaving it out gives
 * `ana`.
 */
function setup({ stored = ana }: { stored?: User | null } = {}) {
  const platform = useFakePlatform();
  WebSiteConfig.setUrl('https://web.example.org');
  let storedUser = stored;
  const saved: User[] = [];
  const pushed: AppScreen[] = [];
  const popped: unknown[] = [];
  const errors: string[] = [];
  const events: string[] = [];
  const me = deferred<User>();
  const update = deferred<User>();
  const logout = deferred<null>();
  // By default the sign-out question is confirmed and the session still exists; tests change both
  // through the setters returned below.
  let answer: boolean | undefined = true;
  let signedIn = true;
  const navigation: NavigationContext = {
    push: (screen) => {
      pushed.push(screen);
      return Promise.resolve(undefined);
    },
    pushReplacement: () => Promise.resolve(undefined),
    pop: (result) => popped.push(result),
  };
  const controller = new AccountPageController({
    storage: {
      getUser: () => Promise.resolve(storedUser),
      saveUser: (user) => {
        saved.push(user);
        // A saved user replaces the stored one, so a later `getUser` gives the new copy.
        storedUser = user;
        return Promise.resolve();
      },
      isLoggedIn: () => Promise.resolve(signedIn),
    },
    getCurrentUser: { call: () => me.call() },
    updateProfile: { call: ({ isDiscoverable }) => update.call(isDiscoverable) },
    logout: { call: () => logout.call() },
    theme: ThemeService.instance,
    language: LanguageService.instance,
    textSize: TextSizeService.instance,
    onboarding: {
      reset: () => {
        events.push('reset');
        return Promise.resolve();
      },
    },
    navigation,
    urls: platform.externalUrls,
    // Reads `answer` when asked, so a test may set it after `setup` has returned.
    confirmLogout: () => Promise.resolve(answer),
    showError: (text) => errors.push(text),
  });
  return {
    platform,
    controller,
    me,
    update,
    logout,
    saved,
    pushed,
    popped,
    errors,
    events,
    answer: (value: boolean | undefined) => (answer = value),
    signedIn: (value: boolean) => (signedIn = value),
  };
}

describe('AccountPageController: the user', () => {
  it('shows the stored user at once, then the server’s, which it stores', async () => {
    const { controller, me, saved } = setup();
    const load = controller.loadUser();
    // Lets the storage read finish; the controller is now waiting for the server.
    await flushMicrotasks();
    // Loading is already over although the server has not answered, because the stored copy is
    // enough to show.
    expect([controller.user, controller.loading]).toEqual([ana, false]);
    me.calls[0].resolve(new Success(anaFresh));
    await load;
    expect([controller.user, saved]).toEqual([anaFresh, [anaFresh]]);
  });

  it('keeps the stored user without a word when the server fails', async () => {
    const { controller, me, errors } = setup();
    const load = controller.loadUser();
    await flushMicrotasks();
    me.calls[0].resolve(new Failure('Error al obtener perfil', ErrorType.unknown));
    await load;
    expect([controller.user, controller.loading, errors]).toEqual([ana, false, []]);
  });

  it('without a stored user and a failing server shows the no-user view; retry loads again', async () => {
    const { controller, me } = setup({ stored: null });
    const load = controller.loadUser();
    await flushMicrotasks();
    // With nothing stored there is nothing to show yet, so loading lasts until the server's reply.
    expect(controller.loading).toBe(true);
    me.calls[0].resolve(new Failure('Error al obtener perfil', ErrorType.unknown));
    await load;
    expect([controller.user, controller.loading]).toEqual([null, false]);
    controller.retry();
    // Checked before any flush: `retry` must show loading at once, not after the storage read.
    expect(controller.loading).toBe(true);
    await flushMicrotasks();
    // `retry` runs the whole load again, so its request is the second one.
    me.calls[1].resolve(new Success(ana));
    await flushMicrotasks();
    expect([controller.user, controller.loading]).toEqual([ana, false]);
  });

  it('stores nothing from a reply that lands while signing out', async () => {
    const { controller, me, saved } = setup();
    const load = controller.loadUser();
    await flushMicrotasks();
    // Not awaited, since the sign-out call is never answered here. After the flush the question is
    // confirmed and `signingOut` is set, which is what makes `loadUser` drop the reply before it
    // saves.
    void controller.logout(texts);
    await flushMicrotasks();
    me.calls[0].resolve(new Success(anaFresh));
    await load;
    expect(saved).toEqual([]);
  });
});

describe('AccountPageController: discoverability', () => {
  it('stores and shows the server’s answer; a second turn while one runs is ignored', async () => {
    const { controller, update, saved } = setup();
    await flushMicrotasks();
    // The profile request stays open on purpose; the stored user alone provides the nickname that
    // the switch needs.
    void controller.loadUser();
    await flushMicrotasks();
    const first = controller.toggleDiscoverability(true);
    // Returns at once, because the first turn set its busy flag before waiting for the server.
    // Only `true` is therefore sent, and the later `false` is dropped, not queued.
    void controller.toggleDiscoverability(false);
    expect(controller.updatingDiscoverability).toBe(true);
    expect(update.calls.map((c) => c.arg)).toEqual([true]);
    update.calls[0].resolve(new Success(anaFresh));
    await first;
    expect([controller.user?.isDiscoverable, controller.updatingDiscoverability, saved.at(-1)]).toEqual([true, false, anaFresh]);
  });

  it('on failure shows the unchanged flag again and "Error: " with the message', async () => {
    const { controller, update, errors } = setup();
    void controller.loadUser();
    await flushMicrotasks();
    const turn = controller.toggleDiscoverability(true);
    update.calls[0].resolve(new Failure('Sin conexión a internet', ErrorType.unknown));
    await turn;
    // The controller does not change the user ahead of the reply, so after a failure `ana` still
    // has the flag false and nothing needs rolling back.
    expect([controller.user?.isDiscoverable, controller.updatingDiscoverability, errors]).toEqual([
      false,
      false,
      ['Error: Sin conexión a internet'],
    ]);
  });

  // A null and an empty nickname count alike as having none; the turn then ends without a request,
  // which is why it can be awaited without an answer.
  it.each([
    ['no nickname', new User(8, 'eva@example.org', null)],
    ['an empty nickname', new User(8, 'eva@example.org', '')],
  ])('cannot be turned with %s', async (_name, user) => {
    const { controller, update } = setup({ stored: user });
    void controller.loadUser();
    await flushMicrotasks();
    await controller.toggleDiscoverability(true);
    expect([controller.hasNickname, update.calls.length]).toEqual([false, 0]);
  });
});

describe('AccountPageController: settings', () => {
  // Each row gives the setting's name, a call choosing the current option, a call choosing
  // another, the preference key and the value expected under it.
  it.each<[string, (c: AccountPageController) => void, (c: AccountPageController) => void, string, string]>([
    ['theme', (c) => c.setThemeMode(ThemeMode.light), (c) => c.setThemeMode(ThemeMode.dark), 'theme_mode', 'dark'],
    ['language', (c) => c.setLanguage('es'), (c) => c.setLanguage('en'), 'app_language', 'en'],
    ['text size', (c) => c.setTextSize(TextSizeOption.normal), (c) => c.setTextSize(TextSizeOption.extraLarge), 'text_size', 'extraLarge'],
  ])('%s: the option already chosen changes nothing; another is stored once and redraws', async (_name, same, other, key, value) => {
    const { controller, platform } = setup();
    let redraws = 0;
    controller.addListener(() => redraws++);
    same(controller);
    await flushMicrotasks();
    // The key must be absent, not merely unchanged: choosing the current option writes nothing.
    expect([platform.preferences.values.has(key), redraws]).toEqual([false, 0]);
    other(controller);
    // The repeat is ignored only if the service reports the new option before its write has
    // finished. If it did so later, this would count 2 redraws instead of 1.
    other(controller);
    await flushMicrotasks();
    expect([platform.preferences.values.get(key), redraws]).toEqual([value, 1]);
  });
});

describe('AccountPageController: tutorial, blocked users and legal pages', () => {
  it('resets onboarding before it replays the slides, once for a double tap', async () => {
    const { controller, pushed, events } = setup();
    // Both calls start before the reset resolves, so the second meets the `openingTutorial` flag
    // and returns.
    await Promise.all([controller.viewTutorial(), controller.viewTutorial()]);
    expect(events).toEqual(['reset']);
    expect(pushed).toEqual([{ screen: 'onboarding', firstStart: false }]);
    controller.openBlockedUsers();
    expect(pushed.at(-1)).toEqual({ screen: 'blockedUsers' });
  });

  // Spanish has its own pages; 'fr' shows that another language gets the English ones.
  it.each([
    ['es', ['https://web.example.org/privacidad.html', 'https://web.example.org/terminos.html']],
    ['en', ['https://web.example.org/privacy.html', 'https://web.example.org/terms.html']],
    ['fr', ['https://web.example.org/privacy.html', 'https://web.example.org/terms.html']],
  ])('opens the legal pages for the language %s', async (code, expected) => {
    const { controller, platform } = setup();
    await LanguageService.instance.setLanguage(code);
    controller.openLegal('privacy');
    controller.openLegal('terms');
    expect(platform.externalUrls.opened).toEqual(expected);
  });
});

describe('AccountPageController: signing out', () => {
  // False and undefined must both cancel, since the controller goes on only when the answer is
  // exactly true.
  it.each([
    ['cancelled', false],
    ['dismissed', undefined],
  ])('does nothing when the question is %s', async (_name, answer) => {
    const ctx = setup();
    ctx.answer(answer);
    await ctx.controller.logout(texts);
    expect([ctx.logout.calls.length, ctx.controller.signingOut, ctx.popped]).toEqual([0, false, []]);
  });

  it('signs out once and closes the screen with true', async () => {
    const { controller, logout, popped } = setup();
    const first = controller.logout(texts);
    await flushMicrotasks();
    // Comes after the question was confirmed, so `signingOut` is already set and no second
    // sign-out call is made.
    void controller.logout(texts);
    expect([controller.signingOut, logout.calls.length]).toEqual([true, 1]);
    logout.calls[0].resolve(new Success(null));
    await first;
    expect(popped).toEqual([true]);
  });

  // A failed sign-out is reported in both cases; what follows depends on asking storage whether a
  // session remains. If it is gone, the screen closes and `signingOut` stays true; if it remains,
  // nothing is popped and the flag is cleared so the user can try again.
  it.each([
    ['the session is gone', false, [true], true],
    ['the session is still there', true, [], false],
  ])(
    'on a failed sign-out shows what happened; when %s it closes, else it stays',
    async (_name, stillSignedIn, expectedPops, signingOut) => {
      const ctx = setup();
      ctx.signedIn(stillSignedIn);
      const run = ctx.controller.logout(texts);
      await flushMicrotasks();
      ctx.logout.calls[0].resolve(new Failure('No se pudo cerrar la sesión', ErrorType.unknown));
      await run;
      expect([ctx.errors, ctx.popped, ctx.controller.signingOut]).toEqual([['No se pudo cerrar la sesión'], expectedPops, signingOut]);
    },
  );

  it('does not close a screen that has gone meanwhile', async () => {
    const { controller, logout, popped } = setup();
    const run = controller.logout(texts);
    await flushMicrotasks();
    // Disposed while the call is pending: a pop after that could close whichever screen is now on
    // top.
    controller.dispose();
    logout.calls[0].resolve(new Success(null));
    await run;
    expect(popped).toEqual([]);
  });
});

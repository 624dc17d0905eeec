/*
 * Runs the navigator against an in-memory router and checks the resulting stack, the promise each
 * opener holds, and the visit and dropped-page records. The fake router attaches itself at '/' and
 * calls `locationChanged` synchronously, so a test can assert the stack right after a call and
 * needs to await only screen results. Each test builds its own navigator, because inputs, results
 * and visits are kept per path inside it.
 */
import { describe, expect, it } from 'vitest';
import { IG } from '@/features/igs/models/ig';
import { AppNavigator, type RouterDriver } from './app-navigator';

/**
 * Its id of 3 makes the detail screen's path '/ig/3', the key the tests below pass to
 * `contextFor`.
 */
const message = new IG({ idInfo: 3, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40, lon: -3 });

/** Ionic's router as a plain stack, telling the navigator where it went. */
function stackRouter(navigator: AppNavigator, dropped: string[] = []) {
  const stack = ['/'];
  const router: RouterDriver = {
    push(path, _direction, action) {
      // Read before the stack changes, otherwise it would name the new screen instead of the one
      // being left.
      const last = stack.at(-1);
      if (action === 'replace') stack[stack.length - 1] = path;
      else stack.push(path);
      navigator.locationChanged(path, action, last);
    },
    goBack() {
      const last = stack.pop();
      // The navigator may go back or replace again from inside this call, so the entry must
      // already be off the stack.
      navigator.locationChanged(stack.at(-1)!, 'pop', last);
    },
    canGoBack: () => stack.length > 1,
    dropKeptScreen: (path) => dropped.push(path),
    navigateRoot(path) {
      stack.splice(0, stack.length, path);
      navigator.locationChanged(path, 'replace', undefined);
    },
  };
  // Until this runs, `push` resolves to undefined without opening anything.
  navigator.attach(router, '/');
  return stack;
}

describe('AppNavigator', () => {
  it('lets a covered splash give way below the screen a link pushed, never the one on top', () => {
    const navigator = new AppNavigator();
    const stack = stackRouter(navigator);
    void navigator.push({ screen: 'invitation', token: 'abc' });
    // The path on top is '/i/abc', not '/', so the replacement is only stored until '/' shows
    // again.
    void navigator.contextFor('/').pushReplacement({ screen: 'home' }, { fade: true });
    expect(stack).toEqual(['/', '/i/abc']);
    // Going back reports '/', which finds the stored successor and swaps it in place: ['/',
    // '/i/abc'] becomes ['/'], then ['/tabs'].
    navigator.pop();
    expect(stack).toEqual(['/tabs']);
  });

  it('replaces the splash at once when it is on top', () => {
    const navigator = new AppNavigator();
    const stack = stackRouter(navigator);
    void navigator.contextFor('/').pushReplacement({ screen: 'onboarding', firstStart: true });
    expect(stack).toEqual(['/onboarding']);
    expect(navigator.inputFor('/onboarding')).toEqual({ screen: 'onboarding', firstStart: true });
  });

  it('hands a pushed screen’s result to its opener, and nothing when it is left by going back', async () => {
    const navigator = new AppNavigator();
    stackRouter(navigator);
    const detail = navigator.push({ screen: 'igDetail', id: 3, ig: message });
    // The result settles before the router moves; the 'pop' report that follows finds no waiting
    // opener and cannot overwrite it.
    navigator.pop('deleted');
    await expect(detail).resolves.toBe('deleted');
    const invitation = navigator.push({ screen: 'invitation', token: 't' });
    // Replacing all screens settles every pending result with undefined, so no opener waits
    // forever.
    navigator.replaceAll({ screen: 'login' });
    await expect(invitation).resolves.toBeUndefined();
  });

  it('hands the opener the back result a screen set when it is left by going back, and its own result when it pops', async () => {
    const navigator = new AppNavigator();
    const stack = stackRouter(navigator);
    const detail = navigator.push({ screen: 'igDetail', id: 3, ig: message });
    let leido = false;
    // The callback runs when the screen is left, so it sees `leido` as true although it was false
    // when set.
    navigator.contextFor('/ig/3').setBackResult?.(() => message.copyWith({ leido }));
    leido = true;
    // The browser's back: the router moves without the screen popping itself.
    stack.pop();
    navigator.locationChanged('/', 'pop', '/ig/3');
    await expect(detail).resolves.toMatchObject({ leido: true });

    const again = navigator.push({ screen: 'igDetail', id: 3, ig: message });
    navigator.contextFor('/ig/3').setBackResult?.(() => 'removed');
    navigator.pop('deleted');
    await expect(again).resolves.toBe('deleted');
    // A later visit that sets none gives none.
    const third = navigator.push({ screen: 'igDetail', id: 3, ig: message });
    // Settling '/ig/3' earlier also removed its back result, so nothing carries over to this
    // visit.
    navigator.pop();
    await expect(third).resolves.toBeUndefined();
  });

  it('does nothing before the router exists', async () => {
    const navigator = new AppNavigator();
    expect(navigator.exists).toBe(false);
    await expect(navigator.push({ screen: 'home' })).resolves.toBeUndefined();
  });

  it('counts a visit each time a screen is opened, not when it shows again after the one above closes', () => {
    const navigator = new AppNavigator();
    stackRouter(navigator);
    let changes = 0;
    navigator.addListener(() => changes++);
    void navigator.push({ screen: 'account' });
    void navigator.push({ screen: 'onboarding', firstStart: false });
    navigator.pop();
    expect([navigator.visitOf('/cuenta'), navigator.visitOf('/onboarding')]).toEqual([1, 1]);
    void navigator.push({ screen: 'onboarding', firstStart: false });
    navigator.replaceAll({ screen: 'home' });
    // Two pushes, a third push and the final replacement each notify once, giving 4; the `pop`
    // between them adds neither a visit nor a notification.
    expect([navigator.visitOf('/cuenta'), navigator.visitOf('/onboarding'), navigator.visitOf('/tabs'), changes]).toEqual([1, 2, 1, 4]);
  });

  it('closes every screen above the first one, handing each opener nothing; the first screen alone stays', async () => {
    const navigator = new AppNavigator();
    const stack = stackRouter(navigator);
    void navigator.contextFor('/').pushReplacement({ screen: 'home' });
    const account = navigator.push({ screen: 'account' });
    const login = navigator.push({ screen: 'login' });
    // Each 'pop' report triggers the next one while the router can still go back: '/login' closes,
    // then '/cuenta', and '/tabs' ends the run.
    expect(navigator.contextFor('/login').popToFirst()).toBe(true);
    expect(stack).toEqual(['/tabs']);
    await expect(Promise.all([account, login])).resolves.toEqual([undefined, undefined]);
    navigator.replaceAll({ screen: 'login' });
    expect(navigator.contextFor('/login').popToFirst()).toBe(false);
    expect(stack).toEqual(['/login']);
    // A later plain back closes one screen only.
    void navigator.push({ screen: 'register' });
    void navigator.push({ screen: 'account' });
    // If the closing run above had left its flag set, this would also close '/registro'.
    navigator.pop();
    expect(stack).toEqual(['/login', '/registro']);
  });

  it('opens a screen left by going back as a new one, dropping the page Ionic kept; a screen below is never dropped', () => {
    const navigator = new AppNavigator();
    const dropped: string[] = [];
    stackRouter(navigator, dropped);
    void navigator.push({ screen: 'login' });
    void navigator.push({ screen: 'forgotPassword' });
    navigator.pop();
    void navigator.push({ screen: 'forgotPassword' });
    expect(dropped).toEqual(['/recuperar-password']);
    // '/registro' has not been left by going back yet, so there is no kept page to drop.
    void navigator.push({ screen: 'register' });
    expect(dropped).toEqual(['/recuperar-password']);
    // A link that puts a screen left by going back in place of all the others opens it anew too.
    navigator.pop();
    navigator.replaceAll({ screen: 'register' });
    expect(dropped).toEqual(['/recuperar-password', '/registro']);
  });
});

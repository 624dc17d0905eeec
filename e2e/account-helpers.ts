import type { Locator, Page } from '@playwright/test';
import type { Seed } from '../server/context';
import { expect } from './fixtures';

export const ANA = { email: 'ana@example.org', password: 'clave-de-ana', nickname: 'ana_sol' };

/** A stand-in with one verified account, Ana's. */
export const signedInSeed: Seed = { auth: { users: [ANA] } };

type Hooks = {
  signIn(email: string, password: string): Promise<string>;
  database: {
    insertDismissedAlert(id: number): Promise<void>;
    addLocationVisit(lat: number, lon: number): Promise<number>;
    getDismissedAlerts(): Promise<Set<number>>;
    getLocationHistory(): Promise<unknown[]>;
  };
};

/** Preferences as the app stores them, in place before the app first starts; a reload keeps what the app stored since. */
export async function presetPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      const stored = `CapacitorStorage.${key}`;
      if (localStorage.getItem(stored) === null) localStorage.setItem(stored, value);
    }
  }, values);
}

export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** Signs in through the app's own login use case once start-up is done; resolves with its outcome. */
export async function signInAs(page: Page, email: string, password: string): Promise<string> {
  await page.waitForFunction(() => typeof (window as unknown as { __lumivela?: Partial<Hooks> }).__lumivela?.signIn === 'function');
  return page.evaluate(([e, p]) => (window as unknown as { __lumivela: Hooks }).__lumivela.signIn(e, p), [email, password] as const);
}

export async function signIn(page: Page): Promise<void> {
  expect(await signInAs(page, ANA.email, ANA.password)).toBe('success');
}

/** Rows in two of the local tables that sign-out empties. */
export function localRows(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = (window as unknown as { __lumivela: Hooks }).__lumivela.database;
    return (await db.getDismissedAlerts()).size + (await db.getLocationHistory()).length;
  });
}

export function addLocalRows(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const db = (window as unknown as { __lumivela: Hooks }).__lumivela.database;
    await db.insertDismissedAlert(5);
    await db.addLocationVisit(40.4168, -3.7038);
  });
}

/** From home, through the header's account button. */
export async function openAccount(page: Page): Promise<void> {
  const home = page.getByTestId('home-page');
  await expect(home).toBeVisible({ timeout: 8000 });
  await home.getByRole('button', { name: /^(Mi cuenta|My account)$/ }).click();
  await settled(page.getByTestId('account-page'));
}

/** A page or dialog shown and done with its entry animation. */
export async function settled(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  await expect(locator).toHaveCSS('opacity', '1');
  await expect(locator).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

/** A finger swipe across the slides, as the touch screen sends it: a touch moving over 10 frames. */
export async function swipePager(page: Page, direction: 'left' | 'right'): Promise<void> {
  // A page still fading in, or a pager still snapping, would take the touch differently.
  await expect(page.getByTestId('onboarding-page')).toHaveCSS('opacity', '1');
  const pager = page.getByTestId('onboarding-pager');
  await expect
    .poll(() => pager.evaluate((el) => Math.abs(el.scrollLeft - Math.round(el.scrollLeft / el.clientWidth) * el.clientWidth)))
    .toBeLessThan(1);
  const box = (await pager.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  const [from, to] = direction === 'left' ? [0.85, 0.15] : [0.15, 0.85];
  const x = (share: number) => Math.round(box.x + box.width * share);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x(from), y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x(from + ((to - from) * i) / 10), y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

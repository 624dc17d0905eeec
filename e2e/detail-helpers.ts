import type { Browser, Page } from '@playwright/test';
import { chatAccounts, chatUser } from '../tests/chat';
import { rememberPosition } from '../server/routes/chat';
import type { TestServer } from '../server/harness';
import { useStoredTheme } from './axe';
import { expect } from './fixtures';
import { presetPreferences, settled, signInAs } from './account-helpers';

export interface Visit {
  email: string;
  where: { lat: number; lon: number };
  theme?: 'light' | 'dark';
  /** Epoch seconds the phone's clock starts at. */
  clock?: number;
}

/** A browser context of its own, signed in as one of the chat accounts, at a place the phone and the server both know. */
export async function openApp(browser: Browser, server: TestServer, { email, where, theme = 'light', clock }: Visit): Promise<Page> {
  const context = await browser.newContext({
    geolocation: { latitude: where.lat, longitude: where.lon },
    permissions: ['geolocation'],
    baseURL: server.url,
  });
  // The phone's clock agrees with the server's.
  if (clock !== undefined) await context.clock.install({ time: new Date(clock * 1000) });
  const page = await context.newPage();
  await presetPreferences(page, { onboarding_completed: 'true' });
  await useStoredTheme(page, theme);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  const account = chatAccounts.find((a) => a.email === email)!;
  expect(await signInAs(page, email, account.password)).toBe('success');
  const user = chatUser(server, email);
  rememberPosition(server.context, user.id, where.lat, where.lon);
  return page;
}

/** Opens a message's detail as a notification tap does. */
export async function openDetail(page: Page, idInfo: number): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: String(id) }),
    idInfo,
  );
  await expect(page.getByTestId('ig-detail-page')).toBeVisible();
}

/** Opens the detail as the feed does, with a message id or record; `closed` is what it closes with. */
export async function openAsFeed(page: Page, message: number | Record<string, unknown>): Promise<{ closed: Promise<unknown> }> {
  const closed = page.evaluate(
    (m) =>
      (window as unknown as { __lumivela: { openDetail(m: number | Record<string, unknown>): Promise<unknown> } }).__lumivela.openDetail(m),
    message,
  );
  // A test that leaves the page open never hears back; that is no failure.
  closed.catch(() => undefined);
  await settled(page.getByTestId('ig-detail-page').last());
  return { closed };
}

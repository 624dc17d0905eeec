/*
 * Runs the demo server twice over one data folder and checks that a browser's user, session and
 * messages outlive the restart. The test learns the user from the start-up reply, posts a message
 * as that user over HTTP, closes the server and starts another on the same folder and port. The
 * messages are compared first in the server's state and then in the reloaded page.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { createStandIn, type RunningServer } from '../server/app';
import { demoSeed } from '../server/demo-seed';
import { signAccessToken } from '../server/routes/auth';
import { messagesState } from '../server/routes/informaciones-state';
import { openNotificationSockets } from '../server/routes/notifications';
import { expect, test } from './fixtures';

const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');

/** The demo stand-in as `npm start` runs it: demo seed, the built app, a data folder. */
function startDemo(dataDir: string, port = 0): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, which the caller reads from the running server.
  return createStandIn({ seed: demoSeed(), staticDir: dist, dataDir }).listen(port);
}

/** The anonymous user the app's start-up opened, as the server answered it. */
function installationReply(page: Page): Promise<{ user: { id_usuario: number }; is_new: boolean }> {
  // `waitForResponse` sees only what arrives after the call, so this has to be called before the
  // navigation and awaited after it.
  return page
    .waitForResponse((r) => r.url().endsWith('/auth/init-device') && r.status() === 200)
    .then((r) => r.json() as Promise<{ user: { id_usuario: number }; is_new: boolean }>);
}

test('the demo stand-in restarted keeps the user, their session and the messages', async ({ page }) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'demo-data-'));
  let running: RunningServer | null = null;
  try {
    running = await startDemo(dataDir);
    const { port, url } = running;
    // An init script runs ahead of the page's own scripts on each load, so the flag is set at the
    // first start and again after the reload.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
    const firstReply = installationReply(page);
    await page.goto(url);
    const first = await firstReply;
    expect(first.is_new).toBe(true);
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });

    // The user leaves a message in this run.
    const userId = first.user.id_usuario;
    const token = signAccessToken(running.context, userId, running.context.nowSeconds() + 600);
    const created = await fetch(`${url}/informaciones`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ titulo: 'Dejado antes de reiniciar', contenido: 'Sigue aquí.', lat: 40.4168, lon: -3.7038 }),
    });
    expect(created.status).toBe(201);
    const { id_info: id } = (await created.json()) as { id_info: number };
    const ownMessages = (ctx: RunningServer['context']) =>
      [...messagesState(ctx).messages.values()]
        .filter((m) => m.author_id === userId)
        .map((m) => m.titulo)
        .sort();
    // Sorted titles keep the comparison independent of the order in which the messages are loaded
    // again.
    const before = ownMessages(running.context);
    expect(before).toContain('Dejado antes de reiniciar');
    await running.close();
    // Local storage belongs to an origin, port included: on another port the browser would come
    // back without its stored session.
    running = await startDemo(dataDir, port);
    expect(ownMessages(running.context)).toEqual(before);

    // The same browser comes back: its stored session is still good (the socket takes its token
    // for the same user), and the message is still there.
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
    // TypeScript drops the non-null narrowing of `running` inside a callback; a constant keeps it.
    const restarted = running;
    await expect.poll(() => openNotificationSockets(restarted.context, String(userId)), { timeout: 8000 }).toBe(1);
    await page.evaluate(
      (n) => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: String(n) }),
      id,
    );
    await expect(page.getByRole('heading', { name: 'Dejado antes de reiniciar', level: 1 })).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: 'test-results/demo-restarted.png' });
  } finally {
    // `running` is still null when the first start fails. The server closes before its folder is
    // deleted.
    await running?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

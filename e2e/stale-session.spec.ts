/*
 * Checks that a page already running recovers when its server comes back with a different token
 * secret and no users. The page first connects its notification socket, then the server is swapped
 * on the same port, and the requests recorded by the new server show how the session was replaced.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer } from '../server/harness';
import { openNotificationSockets } from '../server/routes/notifications';
import { expect, test } from './fixtures';

const dist = path.join(path.dirname(path.dirname(fileURLToPath(import.meta.url))), 'dist');

test('a stored session the stand-in no longer knows is replaced by a fresh anonymous one, without a reload', async ({ page, server }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.onboarding_completed', 'true'));
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  await expect.poll(() => openNotificationSockets(server.context), { timeout: 10_000 }).toBe(1);
  // Marks this page load: a reload would lose it.
  await page.evaluate(() => ((window as unknown as { loadMark: string }).loadMark = 'first load'));

  // The stand-in restarts on the same address with another secret and none of its users.
  const { port } = server;
  // The old server must release the port before the next one can listen on it.
  await server.close();
  const restarted = await startTestServer({ port, secret: 'otro-secreto', staticDir: dist });
  try {
    await expect.poll(() => openNotificationSockets(restarted.context), { timeout: 40_000 }).toBe(1);

    const sockets = restarted.requestsTo('/ws/notifications').filter((r) => r.socket);
    const verify = (token: string | undefined) => restarted.context.tokens.verify(token, restarted.context.nowSeconds());
    // The first socket still carries a token signed with the old secret, so it fails to verify
    // here; the last one carries a token this server accepts.
    expect(verify(sockets[0].query.token)).toBeNull();
    expect(verify(sockets.at(-1)!.query.token)).not.toBeNull();
    // Exactly one of each: repeated attempts could also end in an open socket, so only the counts
    // reveal them.
    expect(restarted.requestsTo('/auth/refresh', 'POST')).toHaveLength(1);
    expect(restarted.requestsTo('/auth/init-device', 'POST')).toHaveLength(1);
    expect(await page.evaluate(() => (window as unknown as { loadMark?: string }).loadMark)).toBe('first load');
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.screenshot({ path: 'test-results/stale-session-recovered.png' });
  } finally {
    await restarted.close();
  }
});

/*
 * Opens the app on the demo seed in a fresh browser and checks which messages its new user finds
 * around `DEMO_CENTER`. The installation id is read from the page's start-up request and leads to
 * the user the server opened for it. The nearby query then goes straight to the server as that
 * user, without the page.
 */
import { demoSeed, DEMO_CENTER } from '../server/demo-seed';
import { authState, signAccessToken } from '../server/routes/auth-state';
import { expect, test } from './fixtures';

test.use({ seed: demoSeed() });

test('a fresh browser starts as a new installation that finds own, shared, public and official messages around the place', async ({
  page,
  server,
}) => {
  await page.goto('/');
  await expect.poll(() => server.requestsTo('/auth/init-device', 'POST').length).toBe(1);
  const installationId = server.requestsTo('/auth/init-device', 'POST')[0].headers['x-installation-id'];
  const userId = authState(server.context).anonymousByInstallation.get(installationId);
  expect(userId).toBeDefined();
  // Read what this installation would see, with a session of its own user.
  const token = signAccessToken(server.context, userId!, server.context.nowSeconds() + 600, installationId);
  const response = await fetch(`${server.url}/informaciones/cerca?lat=${DEMO_CENTER.lat}&lon=${DEMO_CENTER.lon}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const near = (await response.json()) as { items: Array<{ visibilidad: string; device_id: string; compartida_conmigo: boolean }> };
  // Sets compare which kinds occur, not how often; a missing kind fails, and so does an unexpected
  // fifth one.
  expect(new Set(near.items.map((m) => m.visibilidad))).toEqual(new Set(['PRIVADA', 'COMPARTIDA', 'PUBLICA', 'OFICIAL']));
  expect(near.items.filter((m) => m.device_id === installationId)).toHaveLength(3);
  expect(near.items.filter((m) => m.compartida_conmigo)).toHaveLength(2);
});

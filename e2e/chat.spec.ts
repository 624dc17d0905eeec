import type { Browser, Page } from '@playwright/test';
import { chatAccounts, FAR_AWAY, PLAZA } from '../tests/chat';
import { authState, findByEmail } from '../server/routes/auth-state';
import { dropChatSockets, rememberPosition } from '../server/routes/chat';
import type { TestServer } from '../server/harness';
import { expectNoSeriousA11yViolations, useStoredTheme } from './axe';
import { expect, test } from './fixtures';
import { signedInAs } from './session';

const fuente = {
  id_info: 10,
  titulo: 'Fuente de la plaza',
  contenido: 'Agua fresca todo el año',
  ...PLAZA,
  visibilidad: 'PUBLICA',
  tipo: 'PERSONAL',
  id_usuario: 1,
  leido: false,
  guardado: false,
  created_at: '2026-03-01T10:00:00',
};

test.use({ seed: { auth: { users: chatAccounts }, informaciones: [fuente] } });

interface Visit {
  email: string;
  where: { lat: number; lon: number };
  theme?: 'light' | 'dark';
}

/** A browser context of its own, signed in, at a place the phone and the server both know. */
async function openApp(browser: Browser, server: TestServer, { email, where, theme = 'light' }: Visit): Promise<Page> {
  const context = await browser.newContext({
    geolocation: { latitude: where.lat, longitude: where.lon },
    permissions: ['geolocation'],
    baseURL: server.url,
  });
  const userId = await signedInAs(context, server, email);
  rememberPosition(server.context, userId, where.lat, where.lon);
  const page = await context.newPage();
  await useStoredTheme(page, theme);
  await page.goto('/');
  await expect(page.getByTestId('home-page')).toBeVisible({ timeout: 8000 });
  return page;
}

/** Opens a message's detail as a notification tap does. */
async function openDetail(page: Page, idInfo: number): Promise<void> {
  await page.evaluate(
    (id) => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: String(id) }),
    idInfo,
  );
  await expect(page.getByTestId('ig-detail-page')).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });

async function say(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(field(page)).toHaveValue('');
}

test('far from a public message a reader sees its lines but no field; lines and names stay text', async ({ browser, server }) => {
  findByEmail(authState(server.context), 'ana@example.com')!.nickname = '<b>Ana</b>';
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  await openDetail(ana, 10);
  await expect(ana.getByText('Sin mensajes aún')).toBeVisible();
  await say(ana, '<img src="x" onerror="window.__hacked = 1"> ¿Alguien en la fuente?');
  await expect(ana.getByTestId('chat-line-own')).toHaveCount(1);

  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: FAR_AWAY, theme: 'dark' });
  await openDetail(bruno, 10);
  const line = bruno.getByTestId('chat-line-other');
  await expect(line).toContainText('<img src="x" onerror="window.__hacked = 1"> ¿Alguien en la fuente?');
  await expect(line).toContainText('<b>Ana</b>');
  await expect(bruno.locator('.chat-list img, .chat-list b')).toHaveCount(0);
  expect(await bruno.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(bruno.getByText('Acércate para escribir')).toBeVisible();
  await expect(field(bruno)).toHaveCount(0);
  await expect(bruno.getByRole('button', { name: 'Enviar' })).toHaveCount(0);

  // A read-only reader still gets new lines as they come.
  await say(ana, 'Sigue saliendo agua');
  await expect(bruno.getByText('Sigue saliendo agua')).toBeVisible();
  await ana.waitForTimeout(400);
  await ana.screenshot({ path: 'test-results/chat-embedded-light.png' });
  await bruno.screenshot({ path: 'test-results/chat-embedded-read-only-dark.png' });
  await expectNoSeriousA11yViolations(ana, 'the embedded chat, light');
  await expectNoSeriousA11yViolations(bruno, 'the read-only embedded chat, dark');
});

test('a chat the server closes with 4004 shows "Chat no disponible"', async ({ browser, server }) => {
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  await openDetail(bruno, 10);
  await expect(field(bruno)).toBeVisible();
  // The author deletes the message while the chat is open; the connection drops and comes back.
  server.context.store<Map<number, unknown>>('informaciones.messages', () => new Map()).delete(10);
  dropChatSockets(server.context, 10);
  await expect(bruno.getByText('Chat no disponible')).toBeVisible({ timeout: 8000 });
  await expect(bruno.getByText(/El servicio de chat no está activo en este momento\.\s+Inténtalo más tarde\./)).toBeVisible();
  await expect(bruno.getByText('Los mensajes desaparecen tras 2 horas')).toHaveCount(0);
  await expect(field(bruno)).toHaveCount(0);
  // Given up at the first refusal, not after five failures.
  expect(server.requestsTo('/ws/chat/10')).toHaveLength(2);
  await bruno.screenshot({ path: 'test-results/chat-unavailable.png' });
  await expectNoSeriousA11yViolations(bruno, 'the unavailable chat');
});

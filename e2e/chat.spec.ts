/*
 * Drives the chat of a location message in real browser pages against a test server, and checks
 * what the pages show together with what the server holds. Two messages are seeded: 10 is public
 * and has its chat embedded in the detail, 20 is shared and has its chat on a full screen. The
 * tests reach into the server through server.context to plant lines, change a remembered position
 * or close sockets, then wait for the pages to follow. Each person gets an app of their own from
 * openApp, and openDetail must come next, since the chat is reached from the message's detail.
 */
import type { Page } from '@playwright/test';
import { chatAccounts, chatUser, FAR_AWAY, PLAZA, shareMessage } from '../tests/chat';
import { authState, findByEmail } from '../server/routes/auth-state';
import { dropChatSockets, openChatSockets, rememberPosition } from '../server/routes/chat';
import { chatState } from '../server/routes/chat-state';
import { deleteMessage } from '../server/routes/informaciones-state';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';
import { openApp, openDetail } from './detail-helpers';

const common = { tipo: 'PERSONAL', leido: false, guardado: false, created_at: '2026-03-01T10:00:00', autor: 'ana@example.com' };
const fuente = {
  id_info: 10,
  titulo: 'Fuente de la plaza',
  contenido: 'Agua fresca todo el año',
  ...PLAZA,
  visibilidad: 'PUBLICA',
  ...common,
};
const quedada = {
  id_info: 20,
  titulo: 'Quedada en la fuente',
  contenido: 'El sábado a las 12',
  ...PLAZA,
  visibilidad: 'COMPARTIDA',
  ...common,
};

// Both messages are Ana's and lie at PLAZA, so a person opened with where: PLAZA is near enough to
// write, while one at FAR_AWAY can at most read.
test.use({ seed: { auth: { users: chatAccounts }, informaciones: [fuente, quedada] } });

const field = (page: Page) => page.getByRole('textbox', { name: 'Mensaje' });

/**
 * Sends one line and returns once the box is empty again. An emptied box is the sign of an
 * accepted line, so a test that expects a refusal has to fill and click by itself.
 */
async function say(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Enviar' }).click();
  await expect(field(page)).toHaveValue('');
}

test('far from a public message a reader sees its lines but no field; lines and names stay text', async ({ browser, server }) => {
  // The nickname is changed in the server's state before any page opens, so the line Ana sends
  // later carries markup in its author's name as well as in its text.
  findByEmail(authState(server.context), 'ana@example.com')!.nickname = '<b>Ana</b>';
  // Enough earlier lines to make the list scroll.
  const now = server.context.nowSeconds();
  // The times rise by a minute from 50 minutes ago (3000 s) to 31 minutes ago (3000 - 19 * 60 =
  // 1860 s), so the lines are in order and well inside the 2 hours that a chat line lives.
  const earlier = Array.from({ length: 20 }, (_, i) => ({
    id: `e${i}`,
    user_id: 3,
    nickname: 'Carla',
    text: `Línea ${i + 1}`,
    ts: now - 3000 + i * 60,
  }));
  // Lines are kept per message id. Planting them before the first page opens makes them part of
  // the history that Ana's chat starts with.
  chatState(server.context).lines.set(10, earlier);
  const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA });
  await openDetail(ana, 10);
  await expect(ana.getByText('Línea 20')).toBeVisible();
  // If the text were inserted as HTML, the broken image would run its onerror and set
  // window.__hacked, which is looked for on Bruno's page below.
  await say(ana, '<img src="x" onerror="window.__hacked = 1"> ¿Alguien en la fuente?');
  await expect(ana.getByTestId('chat-line-own')).toHaveCount(1);
  await expect(ana.getByTestId('chat-line-own')).toBeInViewport();

  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: FAR_AWAY, theme: 'dark' });
  await openDetail(bruno, 10);
  // To Bruno the planted lines and Ana's are both from others; the last one is hers, the newest.
  const line = bruno.getByTestId('chat-line-other').last();
  await expect(line).toContainText('<img src="x" onerror="window.__hacked = 1"> ¿Alguien en la fuente?');
  await expect(line).toContainText('<b>Ana</b>');
  // The visible text alone doesn't prove that nothing was parsed, so the list must also hold no
  // img or b element, and the handler must have left no trace on window.
  await expect(bruno.locator('.chat-list img, .chat-list b')).toHaveCount(0);
  expect(await bruno.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
  await expect(bruno.getByText('Acércate para escribir')).toBeVisible();
  await expect(field(bruno)).toHaveCount(0);
  await expect(bruno.getByRole('button', { name: 'Enviar' })).toHaveCount(0);

  // A read-only reader still gets new lines as they come, and the list scrolls to them.
  const list = bruno.locator('.chat-list');
  // This list counts its scroll position from the newest end: 0 is the bottom and older lines lie
  // at negative values. Asking for minus the full height is clamped to the oldest line.
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  // The list must really be away from the bottom first, otherwise the later return to 0 would
  // prove nothing.
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(-100);
  await say(ana, 'Sigue saliendo agua');
  await expect(bruno.getByText('Sigue saliendo agua')).toBeInViewport();
  await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  // The pause gives movement on the page time to settle before the screenshots. The accessibility
  // check waits for animations by itself, but it runs after them.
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
  // A visible field doesn't tell whether the server has registered the socket, and dropChatSockets
  // needs one to close.
  await expect.poll(() => openChatSockets(server.context, 10)).toBe(1);
  // The author deletes the message while the chat is open; the connection drops and comes back.
  deleteMessage(server.context, 10);
  // Closing the socket makes the page connect again, and that second attempt meets a message that
  // is gone. The longer timeout below leaves room for the reconnection.
  dropChatSockets(server.context, 10);
  await expect(bruno.getByText('Chat no disponible')).toBeVisible({ timeout: 8000 });
  // The pattern accepts any run of whitespace between the two sentences, a line break included.
  await expect(bruno.getByText(/El servicio de chat no está activo en este momento\.\s+Inténtalo más tarde\./)).toBeVisible();
  await expect(bruno.getByText('Los mensajes desaparecen tras 2 horas')).toHaveCount(0);
  await expect(field(bruno)).toHaveCount(0);
  // Given up at the first refusal, not after five failures.
  expect(server.requestsTo('/ws/chat/10')).toHaveLength(2);
  await bruno.screenshot({ path: 'test-results/chat-unavailable.png' });
  await expectNoSeriousA11yViolations(bruno, 'the unavailable chat');
});

test('a line the server refuses shows its reason and stays in the box', async ({ browser, server }) => {
  const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA });
  await openDetail(bruno, 10);
  await expect(field(bruno)).toBeVisible();
  // The server last saw him far away, so it no longer lets him write here.
  const far = chatUser(server, 'bruno@example.com');
  // The server's record of his position changes while the page was opened at PLAZA, so the field
  // stays open and the refusal has to come from the server.
  rememberPosition(server.context, far.id, FAR_AWAY.lat, FAR_AWAY.lon);
  // The say helper would fail here, because it waits for the box to empty and a refused line must
  // stay in it.
  await field(bruno).fill('¿Queda agua?');
  await bruno.getByRole('button', { name: 'Enviar' }).click();
  await expect(bruno.locator('ion-toast')).toHaveAttribute('message', 'No puedes escribir en este chat');
  await expect(field(bruno)).toHaveValue('¿Queda agua?');
  await expect(bruno.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  await expect(bruno.getByTestId('chat-line-own')).toHaveCount(0);
  // Message 10 may have no entry at all when nobody has written, hence the fallback to an empty
  // list.
  expect(chatState(server.context).lines.get(10) ?? []).toEqual([]);
});

test.describe('two people in the full-screen chat of a shared message', () => {
  // Twenty minutes past midnight, so that the last 2 hours hold yesterday and today.
  const start = Date.parse('2026-03-10T00:20:00+01:00') / 1000;
  // The server's clock and the clock given to each page below start at the same second, so both
  // sides agree on which lines are from yesterday.
  test.use({ serverClockStart: start });

  // Reads the list from top to bottom as plain strings. A child without chat text is taken as a
  // date chip and put in brackets, as in "[Hoy]"; a line without a nickname is the reader's own
  // and starts with "me".
  const rows = (page: Page) =>
    page.locator('.chat-list-inner > *').evaluateAll((nodes) =>
      nodes.map((n) => {
        const text = n.querySelector('.chat-text')?.textContent;
        if (!text) return `[${n.textContent}]`;
        const who = n.querySelector('.chat-nickname')?.textContent ?? 'me';
        return `${who}: ${text}`;
      }),
    );

  test('lines reach the other in order with date chips; the badge counts who is there; a far subscriber only reads', async ({
    browser,
    server,
  }) => {
    // Message 20 isn't public, so Bruno and Carla each need a share from its author before they
    // can open it.
    await shareMessage(server, 20, 'ana@example.com', 'bruno@example.com');
    await shareMessage(server, 20, 'ana@example.com', 'carla@example.com');
    // 35 minutes before 00:20 is 23:45 of the day before, which puts this line under "Ayer" while
    // those sent during the test fall under "Hoy".
    chatState(server.context).lines.set(20, [
      { id: 'y1', user_id: 1, nickname: 'Ana', text: '¿Quedamos en la fuente?', ts: start - 35 * 60 },
    ]);

    const ana = await openApp(browser, server, { email: 'ana@example.com', where: PLAZA, clock: start });
    await openDetail(ana, 20);
    await ana.getByRole('button', { name: 'Chat' }).click();
    await expect(ana.getByTestId('ig-chat-page')).toBeVisible();
    // The title may be on the page more than once, and an assertion on a single element fails when
    // several match.
    await expect(ana.getByText('Quedada en la fuente').last()).toBeVisible();
    const anaBadge = ana.getByTestId('chat-participants');
    await expect(anaBadge).toHaveText('1');

    const bruno = await openApp(browser, server, { email: 'bruno@example.com', where: PLAZA, theme: 'dark', clock: start });
    await openDetail(bruno, 20);
    await bruno.getByRole('button', { name: 'Chat' }).click();
    await expect(bruno.getByTestId('chat-participants')).toHaveText('2');
    await expect(anaBadge).toHaveText('2');

    // Each line has to show up on the other page before the next is sent, which fixes the order
    // compared below.
    await say(ana, 'Ya estoy aquí');
    await expect(bruno.getByText('Ya estoy aquí')).toBeVisible();
    await say(bruno, 'Voy para allá');
    await expect(ana.getByText('Voy para allá')).toBeVisible();
    // Both pages must list the same five rows; what differs is whose lines read as "me".
    expect(await rows(bruno)).toEqual(['[Ayer]', 'Ana: ¿Quedamos en la fuente?', '[Hoy]', 'Ana: Ya estoy aquí', 'me: Voy para allá']);
    expect(await rows(ana)).toEqual(['[Ayer]', 'me: ¿Quedamos en la fuente?', '[Hoy]', 'me: Ya estoy aquí', 'Bruno: Voy para allá']);

    // Own bubbles: light green, right, the bottom-right corner sharper; others: the author's colour.
    const own = ana.locator('.chat-bubble-own').last();
    await expect(own).toHaveCSS('background-color', 'rgb(212, 237, 218)');
    await expect(own).toHaveCSS('border-bottom-right-radius', '4px');
    await expect(own).toHaveCSS('border-top-left-radius', '16px');
    const other = ana.locator('.chat-bubble-other').last();
    await expect(other).toHaveCSS('border-bottom-left-radius', '4px');
    // Bruno is user 2: colour C47B8A, its border at 30 %.
    await expect(other.locator('.chat-avatar')).toHaveCSS('background-color', 'rgb(196, 123, 138)');
    // C4, 7B and 8A are 196, 123 and 138 in decimal; the border repeats them with an alpha of 0.3.
    await expect(other).toHaveCSS('border-top-color', 'rgba(196, 123, 138, 0.3)');
    await expect(other.locator('.chat-avatar')).toHaveText('B');
    const [ownBox, otherBox] = [await own.boundingBox(), await other.boundingBox()];
    // The page is 412 px wide: an own bubble must end beyond 392 px, and one from another person
    // must begin before 20 px.
    expect(ownBox!.x + ownBox!.width).toBeGreaterThan(412 - 20);
    expect(otherBox!.x).toBeLessThan(20);
    await say(ana, 'Una línea bastante larga para ver que la burbuja nunca pasa de tres cuartos del ancho de la pantalla del teléfono');
    // Three quarters of 412 is 309 px; the line is long enough to press against that limit.
    expect((await ana.locator('.chat-bubble-own').last().boundingBox())!.width).toBeLessThanOrEqual(412 * 0.75);

    await ana.waitForTimeout(400);
    await ana.screenshot({ path: 'test-results/chat-full-screen-ana-light.png' });
    await bruno.screenshot({ path: 'test-results/chat-full-screen-bruno-dark.png' });
    await expectNoSeriousA11yViolations(ana, 'the full-screen chat, light');
    await expectNoSeriousA11yViolations(bruno, 'the full-screen chat, dark');

    await bruno.getByRole('button', { name: 'Volver' }).click();
    await expect(bruno.getByTestId('ig-chat-page')).toHaveCount(0);
    // Leaving the chat page takes Bruno out of the count. The later step relies on it: with him
    // gone, Carla's arrival brings the badge back to 2.
    await expect(anaBadge).toHaveText('1');

    // Far away but subscribed: the chat opens read-only.
    const carla = await openApp(browser, server, { email: 'carla@example.com', where: FAR_AWAY, clock: start });
    // The subscription goes straight to the server's route with Carla's own token, before she
    // opens the message.
    const { token } = chatUser(server, 'carla@example.com');
    const subscribed = await fetch(`${server.url}/chat/20/subscribe`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(subscribed.status).toBe(201);
    await openDetail(carla, 20);
    await carla.getByRole('button', { name: 'Chat' }).click();
    // This line was sent before Carla came in, so it reaches her as history.
    await expect(carla.getByText('Voy para allá')).toBeVisible();
    await expect(carla.getByText('Acércate para escribir')).toBeVisible();
    await expect(field(carla)).toHaveCount(0);
    // A person who can't write still counts as a participant.
    await expect(anaBadge).toHaveText('2');
    await carla.waitForTimeout(400);
    await carla.screenshot({ path: 'test-results/chat-full-screen-read-only.png' });
  });
});

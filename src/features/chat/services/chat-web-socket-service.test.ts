/*
 * Tests the socket service in two settings. The first group connects it to a test server started
 * afresh for each case, where `expect.poll` waits for real network traffic while the fake clock
 * moves the reconnect and ping timers. The second group uses a fake socket factory, so that a test
 * can dispose the service at an exact moment during opening. Together they cover message order,
 * retries, final closures, duplicates and cleanup.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { FakeSocketFactory, type SocketFactory } from '@/platform/socket';
import { chatAccounts, chatUser, nodeSockets, PLAZA, recordingSockets } from '@tests/chat';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { dropChatSockets, openChatSockets, rememberPosition, sendRawChatFrame } from '../../../../server/routes/chat';
import { ChatWebSocketService } from './chat-web-socket-service';

let server: TestServer;
let platform: FakePlatform;

// Runs for both groups. The platform is faked before a service exists, so its timers land on the
// fake clock. Message 11 is private and belongs to Ana, which the refusal case for Bruno relies
// on, and the accounts are all placed at the coordinates of the two messages.
beforeEach(async () => {
  platform = useFakePlatform();
  server = await startSessionServer({
    auth: { users: chatAccounts },
    informaciones: [
      { id_info: 10, titulo: 'Fuente', contenido: 'Agua', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' },
      { id_info: 11, titulo: 'Diario', contenido: 'Mío', ...PLAZA, visibilidad: 'PRIVADA', autor: 'ana@example.com' },
    ],
  });
  for (const account of chatAccounts) rememberPosition(server.context, chatUser(server, account.email).id, PLAZA.lat, PLAZA.lon);
});
afterEach(() => server.close());

/**
 * Gives the service a real account's token and the test server's address. Only the leading "http"
 * is replaced, so "https" would become "wss".
 */
function chatAs(email: string, idInfo = 10, sockets: SocketFactory = nodeSockets()) {
  const { token } = chatUser(server, email);
  return new ChatWebSocketService(idInfo, {
    accessToken: () => Promise.resolve(token),
    sockets,
    socketUrl: () => server.url.replace(/^http/, 'ws'),
  });
}

const texts = (chat: ChatWebSocketService) => chat.messages.map((m) => m.text);
/**
 * Counts the connection requests that reached the server for chat 10, including those it refused.
 */
const attempts = () => server.requestsTo('/ws/chat/10').length;

describe('ChatWebSocketService against the stand-in', () => {
  it('gets the history and every new line in order, counts who is there, and shows its own line once', async () => {
    const ana = chatAs('ana@example.com');
    await ana.connect();
    // `connect()` resolves once the socket is created, not once it is open, so the connection has
    // to be polled for.
    await expect.poll(() => ana.isConnected).toBe(true);
    await expect.poll(() => ana.participantCount).toBe(1);
    ana.sendMessage('Primera');
    await expect.poll(() => texts(ana)).toEqual(['Primera']);

    const bruno = chatAs('bruno@example.com');
    const arrived: string[] = [];
    // Set before connecting, so it would also catch history if that were reported as new. The
    // check below expects only "Segunda" and "Tercera", since "Primera" came with the history.
    bruno.onNewMessage = (line) => arrived.push(line.text);
    await bruno.connect();
    await expect.poll(() => texts(bruno)).toEqual(['Primera']);
    await expect.poll(() => ana.participantCount).toBe(2);

    ana.sendMessage('Segunda');
    bruno.sendMessage('Tercera');
    await expect.poll(() => texts(bruno)).toEqual(['Primera', 'Segunda', 'Tercera']);
    await expect.poll(() => texts(ana)).toEqual(['Primera', 'Segunda', 'Tercera']);
    expect(arrived).toEqual(['Segunda', 'Tercera']);
    expect(bruno.messages.map((m) => [m.userId, m.nickname])).toEqual([
      [1, 'Ana'],
      [1, 'Ana'],
      [2, 'Bruno'],
    ]);

    bruno.dispose();
    // The count Ana sees falls only when the server notices that Bruno's socket has closed.
    await expect.poll(() => ana.participantCount).toBe(1);
    ana.disconnect();
    await expect.poll(() => openChatSockets(server.context)).toBe(0);
    expect(platform.clock.pendingCount).toBe(0);
    // The socket address carries the token as a query parameter, so this guards against logging
    // that address.
    expect(platform.logger.lines.join('\n')).not.toMatch(/token|eyJ/);
  });

  it('five failed connections in a row make the chat unavailable, 3 s apart', async () => {
    // Without `times` the refusal applies to each connection.
    server.control({ method: 'WS', path: '/ws/chat/10', action: { kind: 'status', status: 503 } });
    const chat = chatAs('ana@example.com');
    await chat.connect();
    for (let attempt = 1; attempt < 5; attempt++) {
      // The refusal travels over the network, so the retry timer must be seen before the clock
      // moves; advancing earlier would find nothing to fire.
      await expect.poll(() => platform.clock.pendingCount).toBe(1);
      expect(chat.isUnavailable).toBe(false);
      // Stops 1 ms short of the delay to prove that no retry comes early; the next millisecond
      // triggers it. Four rounds after the first attempt make five in all.
      await platform.clock.advance(2999);
      expect(attempts()).toBe(attempt);
      await platform.clock.advance(1);
      await expect.poll(attempts).toBe(attempt + 1);
    }
    await expect.poll(() => chat.isUnavailable).toBe(true);
    expect(platform.clock.pendingCount).toBe(0);
    // Once the chat is unavailable, even an explicit `connect()` opens nothing, so the count stays
    // at five.
    await chat.connect();
    await platform.clock.advance(10_000);
    expect(attempts()).toBe(5);
  });

  it('a success resets the count: four failures, a connection, a loss, and it reconnects', async () => {
    // Four refusals are one short of the limit, so the fifth attempt connects.
    server.control({ method: 'WS', path: '/ws/chat/10', action: { kind: 'status', status: 503 }, times: 4 });
    const chat = chatAs('ana@example.com');
    await chat.connect();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await expect.poll(() => platform.clock.pendingCount).toBe(1);
      await platform.clock.advance(3000);
    }
    await expect.poll(() => chat.isConnected).toBe(true);
    expect(attempts()).toBe(5);
    // If the earlier failures still counted, this loss would be the fifth and end the chat.
    // Instead one retry is scheduled and becomes the sixth request.
    dropChatSockets(server.context, 10);
    await expect.poll(() => chat.isConnected).toBe(false);
    expect(chat.isUnavailable).toBe(false);
    await expect.poll(() => platform.clock.pendingCount).toBe(1);
    await platform.clock.advance(3000);
    await expect.poll(() => chat.isConnected).toBe(true);
    expect(attempts()).toBe(6);
    chat.dispose();
  });

  // These two close codes are final, unlike a lost connection, and skip the five attempts.
  it.each([
    { name: 'does not exist', idInfo: 999, code: 4004 },
    { name: 'may not be read', idInfo: 11, code: 4003 },
  ])('a chat whose message $name is closed with $code: unavailable at once, no reconnect', async ({ idInfo, code }) => {
    const chat = chatAs('bruno@example.com', idInfo);
    let changes = 0;
    chat.addListener(() => changes++);
    await chat.connect();
    await expect.poll(() => chat.isUnavailable).toBe(true);
    expect(platform.logger.lines).toContain(`ChatWS[${idInfo}]: Connection closed (code: ${code})`);
    expect(changes).toBeGreaterThan(0);
    expect(chat.isConnected).toBe(false);
    expect(platform.clock.pendingCount).toBe(0);
    // Twenty times the reconnect delay, so a retry scheduled by mistake would show up as a second
    // request.
    await platform.clock.advance(60_000);
    expect(server.requestsTo(`/ws/chat/${idInfo}`)).toHaveLength(1);
  });

  it('pings every 30 s while connected, and sends nothing while reconnecting', async () => {
    const { sockets, sent } = recordingSockets();
    const chat = chatAs('ana@example.com', 10, sockets);
    await chat.connect();
    await expect.poll(() => chat.isConnected).toBe(true);
    // Each step reaches one ping interval, which gives the two frames expected below.
    await platform.clock.advance(30_000);
    await platform.clock.advance(30_000);
    expect(sent).toEqual(['{"type":"ping"}', '{"type":"ping"}']);

    dropChatSockets(server.context, 10);
    await expect.poll(() => chat.isConnected).toBe(false);
    // A line sent without a connection is dropped, not queued: nothing is added to `sent` now, and
    // the chat is still empty after the reconnect.
    chat.sendMessage('perdida');
    expect(sent).toHaveLength(2);
    await platform.clock.advance(3000);
    await expect.poll(() => chat.isConnected).toBe(true);
    await flushMicrotasks();
    expect(texts(chat)).toEqual([]);
    chat.dispose();
    // Long enough for two more pings if disposing had left the timer running.
    await platform.clock.advance(60_000);
    expect(sent).toHaveLength(2);
  });

  it('a sent line shows once after a reconnect, even when the server repeats it', async () => {
    const chat = chatAs('ana@example.com');
    await chat.connect();
    await expect.poll(() => chat.isConnected).toBe(true);
    chat.sendMessage('Hola');
    await expect.poll(() => texts(chat)).toEqual(['Hola']);
    const [line] = chat.messages;
    dropChatSockets(server.context, 10);
    await expect.poll(() => chat.isConnected).toBe(false);
    await platform.clock.advance(3000);
    await expect.poll(() => chat.isConnected).toBe(true);
    await expect.poll(() => server.requestsTo('/ws/chat/10').length).toBe(2);
    // Repeats the id of a line already shown but with another `ts`, so the duplicate has to be
    // recognised by its id and not by comparing whole records.
    sendRawChatFrame(
      server.context,
      10,
      JSON.stringify({ type: 'new_message', id: line.id, user_id: 1, nickname: 'Ana', text: 'Hola', ts: 1 }),
    );
    // Serves as a marker. Frames on one socket arrive in order, so once "Otra" is shown the
    // repeated line has already been handled, and its absence is proven.
    chat.sendMessage('Otra');
    await expect.poll(() => texts(chat)).toEqual(['Hola', 'Otra']);
    chat.dispose();
  });

  it('drops a history with one bad line whole, and reads the other frames', async () => {
    const chat = chatAs('ana@example.com');
    let changes = 0;
    chat.addListener(() => changes++);
    await chat.connect();
    await expect.poll(() => chat.participantCount).toBe(1);
    chat.sendMessage('uno');
    await expect.poll(() => texts(chat)).toEqual(['uno']);

    const good = { id: 'a', user_id: 2, nickname: 'Bruno', text: 'bien', ts: 1_772_359_200 };
    // The second line has a numeric id, which `ChatMessage` refuses. The good line beside it must
    // not be shown either, and the earlier list has to survive.
    sendRawChatFrame(server.context, 10, JSON.stringify({ type: 'history', messages: [good, { ...good, id: 7 }] }));
    await expect.poll(() => platform.logger.lines.some((l) => l.startsWith('ChatWS[10]: Parse error: '))).toBe(true);
    expect(texts(chat)).toEqual(['uno']);

    // A frame after the bad one still gets through, and its half second is kept as 500 ms.
    sendRawChatFrame(server.context, 10, '{"type":"new_message","id":"b","user_id":2,"nickname":"Bruno","text":"medio","ts":1772359200.5}');
    await expect.poll(() => texts(chat)).toEqual(['uno', 'medio']);
    expect(chat.messages[1].timestamp.epochMs).toBe(1_772_359_200_500);

    const before = changes;
    // Has no participant count, so listeners are notified once but the last known number stays.
    sendRawChatFrame(server.context, 10, '{"type":"user_left"}');
    await expect.poll(() => changes).toBe(before + 1);
    expect(chat.participantCount).toBe(1);

    // A valid history replaces the list instead of adding to it: "uno" and "medio" are gone.
    sendRawChatFrame(server.context, 10, JSON.stringify({ type: 'history', messages: [good] }));
    await expect.poll(() => texts(chat)).toEqual(['bien']);
    sendRawChatFrame(server.context, 10, '{"type":"error","message":"No puedes escribir en este chat"}');
    await expect.poll(() => platform.logger.lines).toContain('ChatWS[10] error: No puedes escribir en este chat');
    // An error frame reports a refusal and leaves the connection open.
    expect(chat.isConnected).toBe(true);
    chat.dispose();
  });
});

// Here nothing touches the server: the token promise and the socket's opening, frames and end are
// triggered by the test.
describe('ChatWebSocketService disposed while opening', () => {
  const service = (sockets: FakeSocketFactory, token: () => Promise<string | null>) =>
    new ChatWebSocketService(5, { accessToken: token, sockets, socketUrl: () => 'ws://chat.test' });

  it('opens nothing when disposed while it waits for the token', async () => {
    const sockets = new FakeSocketFactory();
    // Holds the token back, so that disposal falls between asking for it and receiving it. The
    // service has to check again after that wait, or it would open a socket nobody closes.
    let release: (token: string) => void = () => undefined;
    const chat = service(sockets, () => new Promise((resolve) => (release = resolve)));
    const connecting = chat.connect();
    chat.dispose();
    release('tok');
    await connecting;
    expect(sockets.sockets).toEqual([]);
    expect(platform.clock.pendingCount).toBe(0);
  });

  it('closes a socket that becomes ready after the page is gone, with no ping timer', async () => {
    const sockets = new FakeSocketFactory();
    const chat = service(sockets, () => Promise.resolve('tok'));
    await chat.connect();
    const socket = sockets.last!;
    expect(socket.url).toBe('ws://chat.test/ws/chat/5?token=tok');
    chat.dispose();
    expect(socket.closed).toBe(true);
    // Reset by hand so that the later check proves a second close: a socket that opens after
    // disposal must be closed again.
    socket.closed = false;
    socket.open();
    // A late history and an abnormal end must both be ignored, so no line is stored and no second
    // socket appears.
    socket.receive({ type: 'history', messages: [{ id: 'x', user_id: 1, nickname: 'A', text: 't', ts: 1 }] });
    socket.end(1006);
    expect(socket.closed).toBe(true);
    expect(chat.isConnected).toBe(false);
    expect(chat.messages).toEqual([]);
    expect(platform.clock.pendingCount).toBe(0);
    expect(sockets.sockets).toHaveLength(1);
  });

  // A missing token is not a failed attempt: it neither counts towards unavailability nor
  // schedules a retry.
  it('stays idle without a token: no socket, not unavailable, no retry', async () => {
    const sockets = new FakeSocketFactory();
    const chat = service(sockets, () => Promise.resolve(null));
    await chat.connect();
    expect([sockets.sockets.length, chat.isUnavailable, chat.isConnected, platform.clock.pendingCount]).toEqual([0, false, false, 0]);
  });
});

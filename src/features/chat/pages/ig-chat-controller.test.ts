/*
 * Drives the controller through a real chat service on top of a fake socket, so the tests play the
 * server by opening, feeding and ending that socket by hand. The signed-in user is held back until
 * a test releases it, which makes the order of user, history and new lines controllable.
 * Assertions look at the controller's state, the frames sent and the errors shown.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { FakeSocketFactory } from '@/platform/socket';
import { useFakePlatform } from '@tests/platform';
import { ChatWebSocketService } from '../services/chat-web-socket-service';
import { CHAT_INPUT_MAX, IGChatController } from './ig-chat-controller';

/**
 * The wire form of a line. The shared `ts` puts all lines on one calendar day.
 */
const line = (id: string, userId: number, text: string) => ({ id, user_id: userId, nickname: `u${userId}`, text, ts: 1_772_359_200 });

async function openChat(userId: number | null = 2, errors: string[] = []) {
  const platform = useFakePlatform();
  const sockets = new FakeSocketFactory();
  const chat = new ChatWebSocketService(4, { accessToken: () => Promise.resolve('tok'), sockets, socketUrl: () => 'ws://chat.test' });
  // Replaced by the real resolver once `start()` asks for the user; before that, calling it does
  // nothing.
  let resolveUser: (id: number | null) => void = () => undefined;
  const controller = new IGChatController(4, {
    chat,
    currentUserId: () => new Promise((resolve) => (resolveUser = resolve)),
    showError: (text) => errors.push(text),
  });
  controller.start();
  // The service waits for its token before it creates a socket, so `sockets.last` is filled only
  // after this flush.
  await flushMicrotasks();
  return { controller, socket: sockets.last!, platform, chat, user: () => resolveUser(userId) };
}

describe('IGChatController', () => {
  it('follows its service: connecting, connected, unavailable', async () => {
    const { controller, socket } = await openChat();
    expect(controller.state.status).toBe('connecting');
    socket.open();
    socket.receive({ type: 'user_joined', participant_count: 3 });
    expect(controller.state).toMatchObject({ status: 'connected', participantCount: 3 });
    // The code 4004 makes the chat unavailable at once, without going through retries.
    socket.end(4004);
    expect(controller.state.status).toBe('unavailable');
  });

  it("draws lines as the user's own once the user is known, and counts new lines for scrolling", async () => {
    const { controller, socket, user } = await openChat(2);
    socket.open();
    socket.receive({ type: 'history', messages: [line('a', 2, 'mía'), line('b', 3, 'suya')] });
    // Date chips are rows too and have no owner, so they are left out.
    const owners = () => controller.state.rows.flatMap((r) => (r.kind === 'line' ? [r.own] : []));
    expect(owners()).toEqual([false, false]);
    // Lines that arrive as history are not counted as new, so they cause no scrolling.
    expect(controller.state.newLines).toBe(0);
    // The lines stay the same and only the user changes, which must still rebuild the cached rows.
    user();
    await flushMicrotasks();
    expect(owners()).toEqual([true, false]);
    socket.receive({ type: 'new_message', ...line('c', 2, 'otra') });
    expect(owners()).toEqual([true, false, true]);
    expect(controller.state.newLines).toBe(1);
  });

  it.each([
    { name: 'blanks only', input: '   \n ', connected: true, canSend: false },
    { name: 'text while connecting', input: 'hola', connected: false, canSend: false },
    { name: 'text while connected', input: ' hola ', connected: true, canSend: true },
  ])('send button with $name: $canSend', async ({ input, connected, canSend }) => {
    const { controller, socket } = await openChat();
    if (connected) socket.open();
    controller.setInput(input);
    expect(controller.state.canSend).toBe(canSend);
    // `send()` has to agree with the button, because the Enter key calls it without looking at
    // `canSend`.
    expect(controller.send()).toBe(canSend);
    expect(socket.sent).toEqual(canSend ? ['{"type":"message","text":"hola"}'] : []);
    expect(controller.state.input).toBe(canSend ? '' : input);
    // A sent line is not drawn locally; it appears when the server sends it back.
    expect(controller.state.rows).toEqual([]);
  });

  // The text returns only if it is still pending and the box is empty. An echo clears the pending
  // text, so in the last case the error is shown but "hola" does not come back.
  it.each([
    { name: 'the box still empty', typedSince: '', echoed: false, input: 'hola', canSend: true },
    { name: 'a new line typed since', typedSince: 'otra', echoed: false, input: 'otra', canSend: true },
    { name: 'the line already echoed', typedSince: '', echoed: true, input: '', canSend: false },
  ])('a refused line is shown to the user; with $name the box holds $input', async ({ typedSince, echoed, input, canSend }) => {
    const errors: string[] = [];
    const { controller, socket } = await openChat(2, errors);
    socket.open();
    controller.setInput('hola');
    controller.send();
    if (echoed) socket.receive({ type: 'new_message', ...line('a', 2, 'hola') });
    if (typedSince) controller.setInput(typedSince);
    socket.receive({ type: 'error', message: 'No puedes escribir en este chat' });
    expect(errors).toEqual(['No puedes escribir en este chat']);
    expect(controller.state).toMatchObject({ input, canSend });
  });

  it('takes at most 500 characters', async () => {
    const { controller } = await openChat();
    // 501 characters go in and 500 stay.
    controller.setInput('x'.repeat(CHAT_INPUT_MAX + 1));
    expect(controller.state.input).toHaveLength(CHAT_INPUT_MAX);
  });

  it('closing the page ends its socket and ignores a user that loads later', async () => {
    const { controller, socket, platform, user } = await openChat();
    socket.open();
    // The one pending timer is the ping of the open connection, which disposing has to cancel.
    expect(platform.clock.pendingCount).toBe(1);
    let redraws = 0;
    // Disposing does not remove this listener, so a notification from the late user would be
    // counted.
    controller.addListener(() => redraws++);
    controller.dispose();
    user();
    await flushMicrotasks();
    expect(socket.closed).toBe(true);
    expect(platform.clock.pendingCount).toBe(0);
    expect(redraws).toBe(0);
  });
});

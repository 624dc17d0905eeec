import { WebSocket } from 'ws';
import { StandardSocketFactory, type SocketFactory } from '@/platform/socket';
import { authState, findByEmail, signAccessToken } from '../server/routes/auth-state';
import { linkContacts } from '../server/routes/contact-directory';
import type { TestServer } from '../server/harness';

/** Three accounts; seeded in this order they are users 1, 2 and 3. */
export const chatAccounts = [
  { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'Ana' },
  { email: 'bruno@example.com', password: 'contraseña-bruno', nickname: 'Bruno' },
  { email: 'carla@example.com', password: 'contraseña-carla', nickname: 'Carla' },
];

/** Where the chat messages of the tests sit (Puerta del Sol). */
export const PLAZA = { lat: 40.4168, lon: -3.7038 };
/** About 2 km from it. */
export const FAR_AWAY = { lat: 40.4348, lon: -3.7038 };

/** A user's id and a valid access token, as the server would issue it. */
export function chatUser(server: TestServer, email: string): { id: number; token: string } {
  const user = findByEmail(authState(server.context), email);
  if (!user) throw new Error(`no user ${email}`);
  return { id: user.id, token: signAccessToken(server.context, user.id, server.context.nowSeconds() + 3600) };
}

/** WebSockets in Node, through the `ws` package. */
export function nodeSockets(): SocketFactory {
  return new StandardSocketFactory(WebSocket as never);
}

/** Node sockets that also keep every frame the app sends. */
export function recordingSockets(): { sockets: SocketFactory; sent: string[] } {
  const inner = nodeSockets();
  const sent: string[] = [];
  return {
    sent,
    sockets: {
      connect(url, handlers) {
        const connection = inner.connect(url, handlers);
        return {
          close: () => connection.close(),
          send: (data) => {
            sent.push(data);
            connection.send(data);
          },
        };
      },
    },
  };
}

/** Shares a message with someone, as its author does: they become contacts, then the share route. */
export async function shareMessage(server: TestServer, idInfo: number, fromEmail: string, toEmail: string): Promise<void> {
  const from = chatUser(server, fromEmail);
  const to = chatUser(server, toEmail);
  const link = linkContacts(server.context, from.id, to.id, new Date(server.context.nowSeconds() * 1000).toISOString());
  const reply = await fetch(`${server.url}/informaciones/${idInfo}/compartir`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${from.token}` },
    body: JSON.stringify({ contacto_ids: [link.id_contacto], notificar_al_llegar: false }),
  });
  if (reply.status !== 200) throw new Error(`share failed: ${reply.status} ${await reply.text()}`);
}

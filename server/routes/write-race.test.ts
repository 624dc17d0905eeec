import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatAccounts, chatUser, PLAZA } from '@tests/chat';
import { startTestServer, type TestServer } from '../harness';
import { linkContacts } from './contact-directory';
import { grantsOf, messagesState } from './informaciones-state';
import { notificationsOf } from './notifications-state';

/*
 * A write whose body is still on its way while the thing it writes to goes away: the route must
 * look at what it writes to once the body is in, in the same step that writes, or it answers 200
 * and leaves an orphan behind. The harness records every request, and must not read the body
 * ahead of the route, or these races could not happen under it.
 */

let server: TestServer;
const NOW = 1_772_359_200;

beforeEach(async () => {
  server = await startTestServer({
    seed: {
      auth: { users: chatAccounts },
      informaciones: [{ id_info: 11, titulo: 'Diario', contenido: 'Solo mío', ...PLAZA, visibilidad: 'PRIVADA', autor: 'ana@example.com' }],
    },
    nowSeconds: () => NOW,
  });
});
afterEach(() => server.close());

const ana = () => chatUser(server, 'ana@example.com');
const bruno = () => chatUser(server, 'bruno@example.com');

/** Starts a request whose body arrives in two parts: the second only when `finish` is called. */
function slowRequest(method: string, path: string, token: string, body: unknown) {
  const text = JSON.stringify(body);
  let resolveReply!: (reply: { status: number; text: string }) => void;
  const reply = new Promise<{ status: number; text: string }>((resolve) => (resolveReply = resolve));
  const req = request(
    `${server.url}${path}`,
    {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
    },
    (res) => {
      let received = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (received += chunk));
      res.on('end', () => resolveReply({ status: res.statusCode ?? 0, text: received }));
    },
  );
  req.on('error', () => resolveReply({ status: 0, text: '' }));
  const half = Math.floor(text.length / 2);
  req.write(text.slice(0, half));
  return {
    reply,
    finish: () => req.end(text.slice(half)),
  };
}

async function call(method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json().catch(() => null)) as Record<string, unknown> | null };
}

async function noteOn(idInfo: number): Promise<number> {
  const created = await call('POST', `/informaciones/${idInfo}/notas`, ana().token, { contenido: 'Primera' });
  expect(created.status).toBe(200);
  return created.json!.id_nota as number;
}

const deleteMessage = async () => expect((await call('DELETE', '/informaciones/11', ana().token)).status).toBe(204);

const races: Array<{
  name: string;
  method: string;
  path: (f: { nota: number; contacto: number }) => string;
  body: (f: { contacto: number }) => unknown;
  meanwhile: (f: { nota: number }) => Promise<void>;
}> = [
  {
    name: 'an edit',
    method: 'PUT',
    path: () => '/informaciones/11?lat=40.4&lon=-3.7',
    body: () => ({ titulo: 'Cambiado', contenido: 'Otro' }),
    meanwhile: deleteMessage,
  },
  {
    name: 'a share',
    method: 'POST',
    path: () => '/informaciones/11/compartir',
    body: (f) => ({ contacto_ids: [f.contacto] }),
    meanwhile: deleteMessage,
  },
  {
    name: 'a new note',
    method: 'POST',
    path: () => '/informaciones/11/notas',
    body: () => ({ contenido: 'Segunda' }),
    meanwhile: deleteMessage,
  },
  {
    name: "a note's edit, its message deleted",
    method: 'PATCH',
    path: (f) => `/informaciones/11/notas/${f.nota}`,
    body: () => ({ contenido: 'Cambiada' }),
    meanwhile: deleteMessage,
  },
  {
    name: "a note's edit, the note deleted",
    method: 'PATCH',
    path: (f) => `/informaciones/11/notas/${f.nota}`,
    body: () => ({ contenido: 'Cambiada' }),
    meanwhile: async (f) => expect((await call('DELETE', `/informaciones/11/notas/${f.nota}`, ana().token)).status).toBe(200),
  },
];

describe('a write whose target goes while its body arrives', () => {
  it.each(races)('$name answers 404 and leaves nothing behind', async ({ method, path, body, meanwhile }) => {
    const contacto = linkContacts(server.context, ana().id, bruno().id, '2026-03-01T10:00:00Z').id_contacto;
    const nota = await noteOn(11);
    const f = { nota, contacto };
    server.reset();
    const slow = slowRequest(method, path(f), ana().token, body(f));
    // The request has reached the server (the recorder saw it) and waits for the rest of its body.
    const target = path(f).split('?')[0];
    await expect.poll(() => server.requestsTo(target, method).length).toBe(1);
    expect(server.requestsTo(target, method)[0].body).toBe('');
    await meanwhile(f);
    slow.finish();
    const reply = await slow.reply;
    expect(reply.status).toBe(404);
    expect(typeof (JSON.parse(reply.text) as { detail: unknown }).detail).toBe('string');
    // Recorded whole once it arrived, as sent.
    expect(JSON.parse(server.requestsTo(target, method)[0].body)).toEqual(body(f));

    const state = messagesState(server.context);
    expect(grantsOf(server.context, 11)).toEqual([]);
    expect([...state.notes.values()].filter((n) => n.contenido !== 'Primera' || n.id_info !== 11)).toEqual([]);
    expect(notificationsOf(server.context, bruno().id)).toEqual([]);
    const note = state.notes.get(nota);
    if (note) expect(note.contenido).toBe('Primera');
  });
});

/*
 * Runs the note routes against a real test server over HTTP, as three signed-in accounts. Each
 * test starts from the same four messages of Ana's at the plaza, and a fresh server means notes
 * and remembered positions don't carry over. Positions are written straight into the server's
 * context, while notes go through the API. The first group covers who may add a note and from
 * where; the second covers who may change or delete one that exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chatAccounts, chatUser, FAR_AWAY, PLAZA, shareMessage } from '@tests/chat';
import { startTestServer, type TestServer } from '../harness';
import { rememberPosition } from './user-positions';

/**
 * Date.UTC counts months from zero, so 2 is March. The division turns milliseconds into seconds,
 * the unit that nowSeconds hands to the server.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
let server: TestServer;

/**
 * Only message 11 carries its own radius (400 m); the others fall back on the default. All four
 * stand at the plaza and belong to Ana, so the cases differ only by visibility, radius and reader.
 */
const messages = [
  { id_info: 10, titulo: 'Fuente', contenido: 'Agua', ...PLAZA, visibilidad: 'PUBLICA', autor: 'ana@example.com' },
  { id_info: 11, titulo: 'Banco', contenido: 'Sombra', ...PLAZA, visibilidad: 'PUBLICA', radio_visibilidad: 400, autor: 'ana@example.com' },
  { id_info: 12, titulo: 'Para Bruno', contenido: 'Nos vemos aquí', ...PLAZA, visibilidad: 'COMPARTIDA', autor: 'ana@example.com' },
  { id_info: 13, titulo: 'Oficina', contenido: 'Planos', ...PLAZA, visibilidad: 'OFICIAL', autor: 'ana@example.com' },
];

beforeEach(async () => {
  server = await startTestServer({ seed: { auth: { users: chatAccounts }, informaciones: messages }, nowSeconds: () => NOW });
});
afterEach(() => server.close());

type Who = 'ana@example.com' | 'bruno@example.com' | 'carla@example.com';

/**
 * Sends JSON as the given account and returns the status with the parsed body. The body is parsed
 * for refusals too, so every route called through here must answer with JSON.
 */
async function call(who: Who, method: string, path: string, body?: unknown) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${chatUser(server, who).token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * The status isn't checked here, so a test that needs the note must look at the reply itself.
 */
const addNote = (who: Who, idInfo: number, contenido = 'Una nota') => call(who, 'POST', `/informaciones/${idInfo}/notas`, { contenido });
const at = (who: Who, where: { lat: number; lon: number }) =>
  rememberPosition(server.context, chatUser(server, who).id, where.lat, where.lon);
/** About 300 m north of the plaza: outside the default radius, inside 400 m. */
const NEARBY = { lat: PLAZA.lat + 0.0027, lon: PLAZA.lon };

describe('notes on a public message', () => {
  // The 300 m reader is tried on messages 10 and 11 to show that the message's own radius decides:
  // the same spot is refused under the default and accepted under 400 m. The last row shows that
  // an official message gets no exemption from distance.
  it.each([
    { name: 'a reader at the place', idInfo: 10, where: PLAZA, status: 200 },
    { name: 'a reader 300 m away from a message without a radius', idInfo: 10, where: NEARBY, status: 403 },
    { name: 'a reader 300 m away from a message of 400 m', idInfo: 11, where: NEARBY, status: 200 },
    { name: 'a reader 2 km away', idInfo: 10, where: FAR_AWAY, status: 403 },
    { name: 'a reader whose position is unknown', idInfo: 10, where: null, status: 403 },
    { name: 'a reader 2 km away from an official message', idInfo: 13, where: FAR_AWAY, status: 403 },
  ])('are taken from $name: $status', async ({ idInfo, where, status }) => {
    // A null place skips this call, so the server has no position for Bruno, which must count as
    // not being near.
    if (where) at('bruno@example.com', where);
    const reply = await addNote('bruno@example.com', idInfo);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.json.detail).toBe('Debes estar cerca de este Jaf público para añadir notas');
    // Reading is expected to work even where adding was refused. The total proves that a 403
    // stored nothing, and both flags must agree with what the POST really did.
    const listed = await call('bruno@example.com', 'GET', `/informaciones/${idInfo}/notas`);
    expect([listed.json.puede_anadir, listed.json.total]).toEqual(status === 200 ? [true, 1] : [false, 0]);
    const message = await call('bruno@example.com', 'GET', `/informaciones/${idInfo}`);
    expect(message.json.puede_anadir_notas).toBe(status === 200);
  });

  // Carla holds no grant on message 12, so she gets 404 and not 403: the message's existence isn't
  // revealed to her.
  it('are taken from their author anywhere, and from anyone on a shared message wherever they are', async () => {
    at('ana@example.com', FAR_AWAY);
    expect((await addNote('ana@example.com', 10)).status).toBe(200);
    await shareMessage(server, 12, 'ana@example.com', 'bruno@example.com');
    at('bruno@example.com', FAR_AWAY);
    expect((await addNote('bruno@example.com', 12)).status).toBe(200);
    expect((await addNote('carla@example.com', 12)).status).toBe(404);
  });
});

describe('a note belongs to its author', () => {
  /** Ana's shared message with a note of Ana's and one of Bruno's. */
  async function thread() {
    // The sharing has to come first, as Bruno's POST would otherwise be answered with 404 and his
    // id_nota would be undefined.
    await shareMessage(server, 12, 'ana@example.com', 'bruno@example.com');
    await shareMessage(server, 12, 'ana@example.com', 'carla@example.com');
    const anas = (await addNote('ana@example.com', 12, 'De Ana')).json.id_nota as number;
    const brunos = (await addNote('bruno@example.com', 12, 'De Bruno')).json.id_nota as number;
    return { anas, brunos };
  }

  // The first four bytes are the PNG signature, enough to pass the server's type check, so the
  // upload can't be turned away for its content.
  const image = () => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0])]), 'f.png');
    return form;
  };

  it('which alone rewrites it, switches its reminder or adds media to it; the message owner neither', async () => {
    const { brunos } = await thread();
    const path = `/informaciones/12/notas/${brunos}`;
    // The awaits inside the array run one after the other. Ana owns the message and Carla merely
    // reads it, so both kinds of non-author are tried.
    const refusals = [
      [await call('ana@example.com', 'PATCH', path, { contenido: 'Cambiada' }), 'Solo puedes editar tus propias notas'],
      [
        await call('carla@example.com', 'PATCH', `${path}/recordatorio`, { es_recordatorio: true }),
        'Solo puedes modificar tus propias notas',
      ],
    ] as const;
    for (const [reply, text] of refusals) expect([reply.status, reply.json.detail]).toEqual([403, text]);
    // This bypasses call because fetch must set the multipart Content-Type itself, boundary
    // included; a fixed JSON header would make the form unreadable.
    const upload = await fetch(`${server.url}${path}/images`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${chatUser(server, 'ana@example.com').token}` },
      body: image(),
    });
    expect(upload.status).toBe(403);
    // Carla wrote neither note, so es_autor is false for both. Unchanged text, reminder and images
    // show that the refused requests had no effect before their 403.
    const listed = await call('carla@example.com', 'GET', '/informaciones/12/notas');
    expect(listed.json.notas).toEqual([
      expect.objectContaining({ contenido: 'De Ana', es_autor: false }),
      expect.objectContaining({ contenido: 'De Bruno', es_autor: false, es_recordatorio: false, imagenes: [] }),
    ]);
  });

  it.each([
    { name: 'its author', who: 'bruno@example.com', note: 'brunos', status: 200 },
    { name: 'the owner of the message', who: 'ana@example.com', note: 'brunos', status: 200 },
    { name: 'another reader of the message', who: 'carla@example.com', note: 'brunos', status: 403 },
    { name: "a reader, for the owner's note", who: 'bruno@example.com', note: 'anas', status: 403 },
  ] as const)('is deleted by $name: $status', async ({ who, note, status }) => {
    const ids = await thread();
    const reply = await call(who, 'DELETE', `/informaciones/12/notas/${ids[note]}`);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.json.detail).toBe('No tienes permiso para eliminar esta nota');
    // The list is read as Ana, who keeps access to her own message whichever account tried to
    // delete, so the check doesn't depend on that account.
    const left = ((await call('ana@example.com', 'GET', '/informaciones/12/notas')).json.notas as Array<{ id_nota: number }>).map(
      (n) => n.id_nota,
    );
    expect(left.includes(ids[note])).toBe(status !== 200);
  });
});

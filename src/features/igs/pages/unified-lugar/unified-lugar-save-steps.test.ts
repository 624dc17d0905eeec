/*
 * Checks what the editor's save sends and stores when a step fails or the recipient changes before
 * saving. One test server with linked accounts lives for the whole run, while the fake platform is
 * renewed before each test. A test opens an editor, drives its state and saves, then compares the
 * requests the server received with the calls recorded on the local message store. Expected values
 * therefore depend on the order of the save's steps: note, alert, share for a voice note, and
 * share before media for the other forms.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { Contacto } from '@/features/contactos';
import { Instant } from '@/core/utils/time/instant';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor, type EditorHarness } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { linkContacts } from '../../../../../server/routes/contact-directory';
import { IGsApi } from '../../data/igs-api';
import { DestinatarioType } from '../../models/destinatario-type';
import { IG } from '../../models/ig';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
const EVA = { email: 'eva@example.com', password: 'contraseña-eva', nickname: 'eva_g' };
const HERE = { latitude: 40.4168, longitude: -3.7038 };

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;
let luis: Contacto;
let eva: Contacto;

beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [ANA, LUIS, EVA] } }, nowSeconds: () => 1_780_000_000 });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  const created = Instant.utc(2026, 1, 1);
  for (const [user, alias] of [
    [LUIS, 'Luis'],
    [EVA, 'Eva'],
  ] as const) {
    const other = await accountSession(server, user.email, user.password, `inst-${alias}`);
    // The link's id_contacto, not the other account's user id, is what a share later sends in
    // contacto_ids.
    const link = linkContacts(server.context, ana.userId, other.userId, '2026-01-01T00:00:00Z');
    // Alias and nickname differ on purpose for the checks: the expected prefix "Para Luis: " shows
    // that the alias is used, not luis_p.
    const contacto = new Contacto(link.id_contacto, null, user.nickname, alias, null, created);
    // Everyone but Luis lands in eva, so a third entry in the list would overwrite her.
    if (alias === 'Luis') luis = contacto;
    else eva = contacto;
  }
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  // A new message is created only after a position is obtained; without this answer the save would
  // stop before any request.
  platform.geolocation.defaultAnswer = { fix: fakeFix(HERE) };
});

/**
 * The extra fields exist only on the returned object. The server never receives them, so a test
 * can give a message files it "already had".
 */
async function ownMessage(extra: Partial<ConstructorParameters<typeof IG>[0]> = {}): Promise<IG> {
  const api = new IGsApi(sessionApiClient(server.url));
  const created = (await inSession(api, ana).crearIG({
    titulo: 'Súper',
    contenido: 'Texto',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: HERE.latitude,
    lon: HERE.longitude,
    avisarme: false,
    accuracy: null,
    isMocked: false,
  }))!;
  server.reset();
  return new IG({ ...created, ...extra });
}

/**
 * The microtask flush lets promise callbacks still pending after open() run before a test touches
 * the state.
 */
async function opened(params: UnifiedLugarParams): Promise<EditorHarness> {
  const harness = editorFor(server, { accessToken: ana.token, installationId: ana.installationId, ...params });
  await harness.state.open();
  await flushMicrotasks();
  return harness;
}

/**
 * One inner list per request, refused ones included: a failed share and its retry to contact 7
 * give [[7], [7]].
 */
const sharesOf = (id: number) =>
  server.requestsTo(`/informaciones/${id}/compartir`, 'POST').map((r) => (JSON.parse(r.body) as { contacto_ids: number[] }).contacto_ids);
const notesOf = (id: number) =>
  server.requestsTo(`/informaciones/${id}/notas`, 'POST').map((r) => (JSON.parse(r.body) as { contenido: string }).contenido);

describe('a reminder note saved again after a partial failure', () => {
  it('goes on with the recipient the note was written for, even when another was chosen meanwhile', async () => {
    const target = await ownMessage();
    const { state, ui } = await opened({ fromVoice: true, ig: target, textoInicial: 'comprar pan', contacto: luis });
    // Only the first share is refused. The note and the alert change come before it and succeed,
    // so the retry has just the share left.
    server.control({
      path: /\/compartir$/,
      method: 'POST',
      action: { kind: 'status', status: 500, body: '{"detail":"Servidor caído"}' },
      times: 1,
    });
    await state.save();
    expect(ui.errors).toEqual(['Error al guardar: Servidor caído']);

    // The retry must ignore this choice: the note already says "Para Luis", and its recipients
    // were stored with it.
    state.setDestinatario(DestinatarioType.contacto, eva, null);
    await state.save();
    expect(notesOf(target.idInfo)).toEqual(['Para Luis: comprar pan']);
    expect(sharesOf(target.idInfo)).toEqual([[luis.idContacto], [luis.idContacto]]);
    expect(ui.closes).toEqual([true]);
  });

  it('after the alert change failed, switches the alert on and shares without a second note', async () => {
    const target = await ownMessage();
    const { state, mensajes, ui } = await opened({ fromVoice: true, ig: target, textoInicial: 'comprar pan', contacto: luis });
    // The failed call is recorded too, which is why the list below holds two identical setAvisarme
    // entries.
    mensajes.failures.set('setAvisarme', new Error('Base de datos ocupada'));
    await state.save();
    expect(ui.errors).toEqual(['Error al guardar: Base de datos ocupada']);
    // The error leaves the save before its share step, so nobody is told of a note whose alert is
    // still off.
    expect(sharesOf(target.idInfo)).toEqual([]);

    await state.save();
    expect(notesOf(target.idInfo)).toEqual(['Para Luis: comprar pan']);
    expect(mensajes.calls.map((c) => [c.op, c.args])).toEqual([
      ['setAvisarme', [target.idInfo, true]],
      ['setAvisarme', [target.idInfo, true]],
    ]);
    // The note went first, then the alert change, then the share.
    const [noteAt] = server.requestsTo(`/informaciones/${target.idInfo}/notas`, 'POST').map((r) => server.requests.indexOf(r));
    // noteAt counts from zero: a note at index 3 is the fourth request, so a later call has at
    // least 4 behind it and 4 > 3 holds.
    expect(mensajes.calls.every((c) => c.afterRequests > noteAt)).toBe(true);
    expect(sharesOf(target.idInfo)).toEqual([[luis.idContacto]]);
    expect(ui.closes).toEqual([true]);
  });
});

describe('a photo and a recording under a public recipient', () => {
  async function withMedia(params: UnifiedLugarParams): Promise<EditorHarness> {
    const harness = await opened(params);
    // Text is required here, since an empty message is refused before anything is saved.
    harness.state.setDocumento(new Delta([{ insert: 'Fuente nueva\n' }]));
    platform.imagePicker.willPick('fuente.png');
    await harness.state.capturePhoto();
    // The first toggle starts the recording and the second ends it, leaving its path in the state.
    await harness.state.toggleRecording();
    await harness.state.toggleRecording();
    // Guards the tests that expect no media calls, which would pass for nothing if no photo or
    // recording had been made.
    expect([harness.state.imagePath, harness.state.audioPath]).not.toContain(null);
    return harness;
  }

  // Keeps the operation and the path, its second argument; the recording's duration is left out.
  const mediaCalls = (h: EditorHarness) =>
    h.mensajes.calls.filter((c) => c.op === 'updateImagePath' || c.op === 'updateAudioPath').map((c) => [c.op, c.args[1]]);

  it('a new public message is created without them; they stay in the editor', async () => {
    const harness = await withMedia({});
    harness.state.setDestinatario(DestinatarioType.publico, null, null);
    await harness.state.save();
    expect(JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body)).toMatchObject({ visibilidad: 'PUBLICA' });
    expect(mediaCalls(harness)).toEqual([]);
    expect([harness.state.imagePath, harness.state.audioPath]).not.toContain(null);
  });

  // The recipient is looked at only when saving, so passing through public loses nothing.
  it('switched back to the user before saving, they are saved', async () => {
    const harness = await withMedia({});
    harness.state.setDestinatario(DestinatarioType.publico, null, null);
    harness.state.setDestinatario(DestinatarioType.yo, null, null);
    await harness.state.save();
    expect(mediaCalls(harness)).toEqual([
      ['updateImagePath', harness.state.imagePath],
      ['updateAudioPath', harness.state.audioPath],
    ]);
  });

  // For a public recipient the new photo gives way to images/own.jpg, which equals the stored
  // path, so no write follows; the recording goes the same way.
  it('an edit made public keeps the files the message had and stores none taken here', async () => {
    const target = await ownMessage({ imagePath: 'images/own.jpg', audioPath: 'audios/own.m4a', audioDurationMs: 4000 });
    const harness = await withMedia({ ig: target });
    harness.state.setDestinatario(DestinatarioType.publico, null, null);
    await harness.state.save();
    expect(mediaCalls(harness)).toEqual([]);
  });

  // A removed photo is null, and null is not replaced by the message's own file. It differs from
  // images/own.jpg, so it is written; the recording was null before and after, so it is not.
  it('an edit made public still removes the photo the user removed', async () => {
    const target = await ownMessage({ imagePath: 'images/own.jpg' });
    const harness = await opened({ ig: target });
    harness.state.clearImage();
    harness.state.setDestinatario(DestinatarioType.publico, null, null);
    await harness.state.save();
    expect(mediaCalls(harness)).toEqual([['updateImagePath', null]]);
  });
});

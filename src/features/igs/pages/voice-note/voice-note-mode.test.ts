/*
 * Drives the voice-note mode of the editor: choosing between a new message and a note, picking the
 * target, loading its earlier notes and showing the recipient. Tests that read notes create their
 * messages with `onServer`, since loading goes through the server; the others use `local` objects,
 * which `voiceEditor` can place in the device's store. Actions such as `elegirNotaEnJaf` start
 * asynchronous work without returning it, so a test flushes microtasks before reading the picker
 * and polls for results that come from the server. Server and account are shared, the fake
 * platform is new for each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { Contacto, Grupo, GrupoMiembro } from '@/features/contactos';
import { Instant } from '@/core/utils/time/instant';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { DestinatarioType } from '../../models/destinatario-type';
import { IG } from '../../models/ig';
import type { UnifiedLugarParams } from '../unified-lugar/unified-lugar-params';
import { formatFechaCompacta, notasAnterioresCaption } from '../../utils/voice-note-texts';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const HERE = { latitude: 40.4168, longitude: -3.7038 };
/**
 * One metre in degrees of latitude: `north` = 140 gives about 0.00126 degrees, which is measured
 * back as roughly 140 m.
 */
const METRE = 1 / 111_195;

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;
let api: IGsApi;

beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [ANA] } }, nowSeconds: () => 1_780_000_000 });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  api = new IGsApi(sessionApiClient(server.url));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  platform.geolocation.defaultAnswer = { fix: fakeFix(HERE) };
});

/** A message `north` metres north of here; only on the device unless `onServer`. */
function local(id: number, titulo: string, visibilidad = 'PRIVADA', north = 0, radioVisibilidad: number | null = null): IG {
  // A null `radioVisibilidad` makes a public message fall back to the default radius of 150 m; for
  // other visibilities the radius plays no part.
  return new IG({
    idInfo: id,
    titulo,
    contenido: `Sobre ${titulo}`,
    lat: HERE.latitude + north * METRE,
    lon: HERE.longitude,
    visibilidad,
    radioVisibilidad,
  });
}

async function onServer(titulo: string, notas: string[] = []): Promise<IG> {
  const created = (await inSession(api, ana).crearIG({
    titulo,
    contenido: 'Texto',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: HERE.latitude,
    lon: HERE.longitude,
    avisarme: false,
    accuracy: null,
    isMocked: false,
  }))!;
  // Each note is awaited before the next is posted, so their order on the server follows the
  // array.
  for (const nota of notas) await inSession(api, ana).crearNota(nota, created.idInfo);
  server.reset();
  return created;
}

async function voiceEditor(params: UnifiedLugarParams, locals: IG[] = []) {
  const harness = editorFor(server, { accessToken: ana.token, installationId: ana.installationId, fromVoice: true, ...params });
  // The store is filled before opening, so the messages are there whenever the editor or the
  // picker reads it.
  for (const m of locals) harness.mensajes.messages.set(m.idInfo, m);
  await harness.state.open();
  await flushMicrotasks();
  return harness;
}

describe('the choice between a new message and a note', () => {
  it('"Nota en Jaf" proposes the voice text and opens the picker; again it does nothing; "Crear Jaf" puts the action back', async () => {
    const { state } = await voiceEditor({ textoInicial: 'súper', lugarHablado: 'Súper', textoHablado: 'recuérdame en el súper' }, [
      local(1, 'Casa'),
    ]);
    const voice = state.voiceNote;
    // Action and place words differ only in case, so the proposal is the place text 'Súper'. The
    // capital tells it apart from the raw action 'súper', which comes back further down.
    expect([voice.showChoiceCard, state.isVoiceNoteMode, state.nota]).toEqual([true, false, 'Súper']);

    voice.elegirNotaEnJaf();
    await flushMicrotasks();
    expect(voice.picker?.otros.map((m) => m.titulo)).toEqual(['Casa']);
    voice.cerrarSelector();
    // `notaEnJaf` is still true after the picker was closed, so the second call returns at once:
    // it neither overwrites the edited text nor reopens the picker. With no message chosen,
    // voice-note mode is still off.
    state.setNota('otra cosa');
    voice.elegirNotaEnJaf();
    await flushMicrotasks();
    expect([voice.picker, state.nota, state.isVoiceNoteMode]).toEqual([null, 'otra cosa', false]);

    // Going back clears `notaEnJaf`, and that is what lets the next `elegirNotaEnJaf` act again.
    voice.elegirCrearJaf();
    expect([state.notaEnJaf, state.nota]).toEqual([false, 'súper']);
    voice.elegirNotaEnJaf();
    await flushMicrotasks();
    expect(voice.picker).not.toBeNull();
  });

  it('picking a message enters voice-note mode, replaces the typed text with the voice text and loads its notes, newest last', async () => {
    const target = await onServer('Súper', ['primera', 'segunda']);
    const { state } = await voiceEditor({ textoInicial: 'comprar pan', lugarHablado: 'súper', lugaresCoincidentes: [target] });
    state.voiceNote.elegirNotaEnJaf();
    await flushMicrotasks();
    // Typed text is lost on purpose here: picking a row while the note choice is active proposes
    // the voice text again.
    state.setNota('escrito a mano');
    state.voiceNote.seleccionarLugar(state.voiceNote.picker!.detectados[0]);
    expect(state.isVoiceNoteMode).toBe(true);
    expect(state.nota).toBe('comprar pan');
    expect(state.voiceNote.picker).toBeNull();
    // The notes arrive over a real request that `seleccionarLugar` does not wait for, so the test
    // polls. The note posted last comes first in the list.
    await expect.poll(() => state.notasExistentes.map((n) => n.contenido)).toEqual(['segunda', 'primera']);

    // Back to the create form the notes go; the chosen message stays and "Nota en Jaf" returns to it at once.
    state.voiceNote.elegirCrearJaf();
    expect([state.isVoiceNoteMode, state.notasExistentes.length, state.igSeleccionado?.idInfo]).toEqual([false, 0, target.idInfo]);
    state.voiceNote.elegirNotaEnJaf();
    // A message is already chosen, so its notes are loaded again and no picker opens. The mode
    // changes synchronously, so no flush is needed before this check.
    expect([state.isVoiceNoteMode, state.voiceNote.picker]).toEqual([true, null]);
    await expect.poll(() => state.notasExistentes.length).toBe(2);
  });

  // The place words are tested first and the candidates second: without words the general question
  // is asked, whatever candidates there are.
  it.each<[string, Partial<UnifiedLugarParams>, string]>([
    ['no place words', {}, '¿Qué quieres hacer con esto?'],
    ['place words without candidates', { lugarHablado: 'el gimnasio' }, 'No encontré «el gimnasio» en tus Jafs. ¿Creamos uno nuevo aquí?'],
    [
      'place words with candidates',
      { lugarHablado: 'súper', lugaresCoincidentes: [local(1, 'Súper')] },
      'Detecté «súper». ¿Qué prefieres hacer?',
    ],
  ])('asks with %s', async (_, params, prompt) => {
    const { state } = await voiceEditor(params);
    expect(state.voiceNote.prompt).toBe(prompt);
  });

  // The choice card requires `ig` to be null. Opened on a message, the editor is in voice-note
  // mode from the start.
  it('is not offered when the editor opens on a message', async () => {
    const { state } = await voiceEditor({ ig: local(1, 'Súper'), igDetectado: local(1, 'Súper') });
    expect([state.voiceNote.showChoiceCard, state.isVoiceNoteMode]).toEqual([false, true]);
  });
});

describe('the place picker', () => {
  // 140 m is within the default 150 and 400 m within the message's own 500, but 160 m is too far.
  // Message 2 is therefore dropped from the candidates and, since its id is then not among them,
  // has to be refused a second time when the local messages are filtered. Messages 1 and 3 are
  // left out of `otros` because their ids are already listed.
  it('offers public messages only within their radius, others wherever they are, each message once', async () => {
    const near = local(1, 'Banco cerca', 'PUBLICA', 140);
    const far = local(2, 'Banco lejos', 'PUBLICA', 160);
    const wide = local(3, 'Parque grande', 'PUBLICA', 400, 500);
    const shared = local(4, 'Casa de Luis', 'COMPARTIDA', 50_000);
    const oficial = local(5, 'Oficina de turismo', 'OFICIAL', 50_000);
    const casa = local(6, 'Casa', 'PRIVADA', 9_000);
    const { state } = await voiceEditor({ lugarHablado: 'banco', lugaresCoincidentes: [far, near, wide] }, [
      near,
      far,
      wide,
      shared,
      oficial,
      casa,
    ]);
    state.voiceNote.elegirNotaEnJaf();
    await flushMicrotasks();
    const { detectados, otros } = state.voiceNote.picker!;
    expect(detectados.map((m) => m.idInfo)).toEqual([1, 3]);
    expect(otros.map((m) => m.idInfo)).toEqual([4, 5, 6]);
  });

  it('without a fix leaves every public message out', async () => {
    // Set before the editor opens, so it never obtains a position. The public message lies 0 m
    // away and is still refused, because no distance can be worked out.
    platform.geolocation.defaultAnswer = { error: new Error('Sin señal') };
    const { state } = await voiceEditor({ lugaresCoincidentes: [local(1, 'Banco', 'PUBLICA', 0)] }, [local(2, 'Casa')]);
    state.voiceNote.elegirNotaEnJaf();
    await flushMicrotasks();
    expect(state.voiceNote.picker).toEqual({ detectados: [], otros: [expect.objectContaining({ idInfo: 2 })] });
  });

  it('shows the candidates alone when the local messages cannot be read', async () => {
    const harness = editorFor(server, {
      accessToken: ana.token,
      installationId: ana.installationId,
      fromVoice: true,
      lugaresCoincidentes: [local(1, 'Súper')],
    });
    // The method must be replaced before the picker reads it, which is why the harness is built by
    // hand here. The rejection is caught inside `mostrarSelectorLugar`, so the picker still opens
    // with the candidates gathered earlier.
    harness.mensajes.getLocalMensajes = () => Promise.reject(new Error('disco lleno'));
    await harness.state.open();
    harness.state.voiceNote.elegirNotaEnJaf();
    await flushMicrotasks();
    expect(harness.state.voiceNote.picker).toEqual({ detectados: [expect.objectContaining({ idInfo: 1 })], otros: [] });
  });

  // The badge counts the candidates besides the one shown: 3 - 1 gives '+2'. A single candidate
  // leaves nothing to count, so there is no badge.
  it.each<[string, IG[], string | null]>([
    ['three candidates', [local(1, 'A'), local(2, 'B'), local(3, 'C')], '+2'],
    ['one candidate', [local(1, 'A')], null],
  ])('the selector badge with %s', async (_, candidates, badge) => {
    const { state } = await voiceEditor({ ig: candidates[0], igDetectado: candidates[0], lugaresCoincidentes: candidates });
    expect([state.voiceNote.destino?.titulo, state.voiceNote.badge]).toEqual(['A', badge]);
  });
});

describe('the earlier notes', () => {
  it('a slower reply for the message picked before is dropped', async () => {
    const first = await onServer('Primero', ['nota del primero']);
    const second = await onServer('Segundo', ['nota del segundo']);
    const { state } = await voiceEditor({ lugaresCoincidentes: [first, second] });
    state.voiceNote.elegirNotaEnJaf();
    await flushMicrotasks();
    // Holds back one reply for the first message, so that its notes arrive after those of the
    // second.
    server.stall(`/informaciones/${first.idInfo}/notas`, 'GET', 1);
    state.voiceNote.seleccionarLugar(first);
    // The second pick must wait until the server holds the first request; otherwise the two might
    // not overlap and the test would prove nothing.
    await expect.poll(() => server.heldCount()).toBe(1);
    state.voiceNote.seleccionarLugar(second);
    await expect.poll(() => state.notasExistentes.map((n) => n.contenido)).toEqual(['nota del segundo']);
    // Loading is over once the current message's notes are in, although the older request is still
    // pending.
    expect(state.isLoadingNotas).toBe(false);
    await server.release();
    await flushMicrotasks();
    // The late reply belongs to a message that is no longer the target, so it must leave the list
    // as it was.
    expect(state.notasExistentes.map((n) => n.contenido)).toEqual(['nota del segundo']);
  });

  // Local time, because the oldest row prints a calendar date: 8 days before 20 May is 12 May,
  // shown as '12/5'.
  const now = Instant.local(2026, 5, 20, 12, 0).epochMs;
  // Units are rounded down: 90 seconds read as 1 minute, and 23 hours 59 minutes as 23 hours. A
  // negative age, as when the clocks of device and server differ, reads as 'ahora'.
  it.each<[string, number, string]>([
    ['a moment ago', 30_000, 'ahora'],
    ['a date in the future', -120_000, 'ahora'],
    ['90 seconds ago', 90_000, 'hace 1min'],
    ['59 minutes ago', 59 * 60_000, 'hace 59min'],
    ['23 hours 59 minutes ago', (23 * 60 + 59) * 60_000, 'hace 23h'],
    ['6 days ago', 6 * 86_400_000, 'hace 6d'],
    ['8 days ago', 8 * 86_400_000, '12/5'],
  ])('a note written %s reads %j', (_, ago, text) => {
    expect(formatFechaCompacta(Instant.fromEpochMs(now - ago), now)).toBe(text);
  });

  it.each([
    [1, '1 nota anterior'],
    [2, '2 notas anteriores'],
  ])('%d earlier notes: %j', (count, caption) => {
    expect(notasAnterioresCaption(count)).toBe(caption);
  });
});

describe('the recipient of the note', () => {
  // The display name has three words and differs from the nickname, so a shortened name or 'ana_g'
  // in the line would fail the test.
  const anaGarcia = new Contacto(7, null, 'ana_g', 'Ana García Morales', null, Instant.utc(2026, 1, 1));
  // Each row sets the recipient on an open editor. For the user neither the contact nor the group
  // branch applies, so there is no line to show.
  it.each<[string, (s: Awaited<ReturnType<typeof voiceEditor>>['state']) => void, string | null]>([
    ['a contact, by the whole name', (s) => s.setDestinatario(DestinatarioType.contacto, anaGarcia, null), 'Para Ana García Morales'],
    [
      'a group, by its name',
      (s) =>
        s.setDestinatario(DestinatarioType.grupo, null, new Grupo(1, 'Familia y amigos', [new GrupoMiembro(7)], Instant.utc(2026, 1, 1))),
      'Para Familia y amigos',
    ],
    ['the user', (s) => s.setDestinatario(DestinatarioType.yo, null, null), null],
  ])('is shown as %s', async (_, choose, line) => {
    const { state } = await voiceEditor({ ig: local(1, 'Súper'), textoInicial: 'comprar pan' });
    choose(state);
    expect(state.voiceNote.destinatarioCompleto).toBe(line);
  });
});

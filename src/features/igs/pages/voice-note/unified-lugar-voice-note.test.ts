/*
 * Saves voice commands through the real editor state against a test server, then inspects the
 * requests sent, the local alert calls, the errors shown and what `onVoiceSaved` hears. Server,
 * accounts and the contact between them are made once and shared by the tests, so messages created
 * along the way stay on the server; the fake platform is renewed for each test. `message` supplies
 * a target, `voiceEditor` opens the editor on it, and a save follows either the note path or the
 * create path. The last group calls `textoNotaDesdeVoz` directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { Contacto } from '@/features/contactos';
import { Instant } from '@/core/utils/time/instant';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { linkContacts } from '../../../../../server/routes/contact-directory';
import { IGsApi } from '../../data/igs-api';
import { DestinatarioType } from '../../models/destinatario-type';
import { IG } from '../../models/ig';
import { textoNotaDesdeVoz } from './unified-lugar-voice';
import type { UnifiedLugarParams } from '../unified-lugar/unified-lugar-params';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
const HERE = { latitude: 40.4168, longitude: -3.7038 };

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;
let luis: Contacto;

// Both accounts must exist before they can be linked, and the link must exist before `luis` is
// built: the contact takes its id from the link, and the share requests below are compared with
// that id.
beforeAll(async () => {
  server = await startTestServer({ seed: { auth: { users: [ANA, LUIS] } }, nowSeconds: () => 1_780_000_000 });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  const other = await accountSession(server, LUIS.email, LUIS.password, 'inst-luis');
  const link = linkContacts(server.context, ana.userId, other.userId, '2026-01-01T00:00:00Z');
  luis = new Contacto(link.id_contacto, null, 'luis_p', 'Luis', null, Instant.utc(2026, 1, 1));
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  // With a fix at `HERE`, distances to public messages can be worked out; without one
  // `puedeAnadirNota` refuses them outright.
  platform.geolocation.defaultAnswer = { fix: fakeFix(HERE) };
});

/** A message of Ana's, `north` metres north of here. */
async function message(visibilidad: string, north = 0, avisarme = false): Promise<IG> {
  const api = new IGsApi(sessionApiClient(server.url));
  // Turns metres into degrees of latitude, so only the latitude moves and the distance from `HERE`
  // stays close to `north`.
  const lat = HERE.latitude + north / 111_195;
  const created = (await inSession(api, ana).crearIG({
    titulo: 'Súper',
    contenido: 'Texto',
    tipo: 'PERSONAL',
    visibilidad,
    lat,
    lon: HERE.longitude,
    avisarme,
    accuracy: null,
    isMocked: false,
  }))!;
  // The message itself survives this reset: the tests go on to add notes to it and share it by its
  // id.
  server.reset();
  return created;
}

/**
 * `params` is spread last, so a test can override the session or `fromVoice`. The flush lets
 * promise work started by opening settle before the test looks at the state.
 */
async function voiceEditor(params: UnifiedLugarParams) {
  const harness = editorFor(server, { accessToken: ana.token, installationId: ana.installationId, fromVoice: true, ...params });
  await harness.state.open();
  await flushMicrotasks();
  return harness;
}

describe('a reminder note from a voice command', () => {
  it('adds the note with the prefix and radius, switches only the alert on, then shares without the prefix; a retry adds no second note', async () => {
    const target = await message('PRIVADA');
    const told: unknown[] = [];
    const { state, mensajes, ui } = await voiceEditor({
      ig: target,
      textoInicial: 'comprar pan',
      lugarHablado: 'súper',
      contacto: luis,
      onVoiceSaved: (saved) => told.push(saved),
    });
    expect(state.isVoiceNoteMode).toBe(true);
    expect(state.nota).toBe('comprar pan');
    state.setRadioAviso(50);
    // Only the first share fails. The note has already been posted by then, so the second `save`
    // meets a half-finished job and must resume it instead of starting again.
    server.control({
      path: /\/compartir$/,
      method: 'POST',
      action: { kind: 'status', status: 500, body: '{"detail":"Servidor caído"}' },
      times: 1,
    });

    await state.save();
    expect(ui.errors).toEqual(['Error al guardar: Servidor caído']);
    // The callback stays silent after a partial save, even though the note is already on the
    // server.
    expect(told).toEqual([]);
    await state.save();
    // The voice flow hears what was kept, once, with the note's text without its prefix.
    expect(told).toEqual([{ action: 'comprar pan', placeId: target.idInfo, place: 'Súper', contact: 'Luis' }]);

    // Two saves, one note. The prefix comes from the contact's name and `radio_disparo` from
    // `setRadioAviso(50)`.
    const notes = server.requestsTo(`/informaciones/${target.idInfo}/notas`, 'POST');
    expect(notes.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { contenido: 'Para Luis: comprar pan', es_recordatorio: true, tipo_entrada: 'aviso', radio_disparo: 50 },
    ]);
    // The message was created with its alert off, so it is switched on, and once only across both
    // saves.
    expect(mensajes.calls.map((c) => [c.op, c.args])).toEqual([['setAvisarme', [target.idInfo, true]]]);
    const shares = server.requestsTo(`/informaciones/${target.idInfo}/compartir`, 'POST').map((r) => JSON.parse(r.body) as unknown);
    // The share is the step that is repeated: the first entry is the one answered with 500, the
    // second its retry. Both carry the bare text, without 'Para Luis: '.
    expect(shares).toEqual([
      { contacto_ids: [luis.idContacto], notificar_al_llegar: false, nota_compartir: 'comprar pan' },
      { contacto_ids: [luis.idContacto], notificar_al_llegar: false, nota_compartir: 'comprar pan' },
    ]);
    // Adding a note must not rewrite the message, so no update of the message is sent.
    expect(server.requestsTo(/^\/informaciones\/\d+$/, 'PUT')).toEqual([]);
    expect(ui.closes).toEqual([true]);
  });

  it('leaves the alert of a message that already has it, and takes no fix', async () => {
    const target = await message('PRIVADA', 0, true);
    const { state, mensajes } = await voiceEditor({ ig: target, textoInicial: 'regar' });
    // Opening the editor may ask for a position too, so the count is taken just before the save
    // and compared with the one after it.
    const fixes = platform.geolocation.requests.length;
    await state.save();
    expect(mensajes.ops()).toEqual([]);
    expect(platform.geolocation.requests.length).toBe(fixes);
  });

  // Without its own radius a public message uses 150 m: 140 is within it, 160 is not. The private
  // and official rows pass at 5000 m because the distance is never measured for a message that is
  // not public.
  it.each([
    ['a public message 140 m away without a radius', true, 'PUBLICA', 140],
    ['a public message 160 m away', false, 'PUBLICA', 160],
    ['a private message far away', true, 'PRIVADA', 5_000],
    ['an official message far away', true, 'OFICIAL', 5_000],
  ])('%s takes a note: %s', async (_name, allowed, visibilidad, north) => {
    // Built in memory only. That is enough because the allowed rows stop at the check, and the
    // refused one must fail before any note is posted.
    const target = new IG({
      idInfo: 999_999,
      titulo: 'Lejos',
      contenido: 'c',
      lat: HERE.latitude + north / 111_195,
      lon: HERE.longitude,
      visibilidad,
    });
    const { state, ui } = await voiceEditor({ ig: target, textoInicial: 'mirar' });
    expect(state.puedeAnadirNota(target)).toBe(allowed);
    if (!allowed) {
      await state.save();
      expect(ui.errors).toEqual(['Debes estar cerca de este Jaf público para añadir notas']);
      expect(server.requestsTo(/\/notas$/, 'POST')).toEqual([]);
    }
  });

  it('a group recipient puts the group’s name in front and shares with its members', async () => {
    const target = await message('PRIVADA');
    const told: unknown[] = [];
    const { state } = await voiceEditor({ ig: target, textoInicial: 'llamar', onVoiceSaved: (saved) => told.push(saved) });
    const { Grupo, GrupoMiembro } = await import('@/features/contactos');
    // The recipient is set after opening, as a user would do it. The share lists the contact ids
    // of the group's members, here only Luis, while prefix and callback use the group's name.
    state.setDestinatario(DestinatarioType.grupo, null, new Grupo(1, 'Casa', [new GrupoMiembro(luis.idContacto)], Instant.utc(2026, 1, 1)));
    await state.save();
    expect(JSON.parse(server.requestsTo(`/informaciones/${target.idInfo}/notas`, 'POST')[0].body)).toMatchObject({
      contenido: 'Para Casa: llamar',
    });
    expect(JSON.parse(server.requestsTo(`/informaciones/${target.idInfo}/compartir`, 'POST')[0].body)).toMatchObject({
      contacto_ids: [luis.idContacto],
    });
    expect(told).toEqual([{ action: 'llamar', placeId: target.idInfo, place: 'Súper', contact: 'Casa' }]);
  });
});

describe('a new message from a voice command', () => {
  // With no `ig` the editor stays out of voice-note mode, so saving creates a message. The server
  // assigns its id, hence the loose check on `placeId`, and `contact` is null because no recipient
  // was chosen.
  it('tells the flow the text, the new message and its title once it is created', async () => {
    const told: unknown[] = [];
    const { state, ui } = await voiceEditor({
      textoInicial: 'regar las plantas',
      initialTitle: 'Terraza',
      avisarme: true,
      onVoiceSaved: (saved) => told.push(saved),
    });
    expect(state.isVoiceNoteMode).toBe(false);
    await state.save();
    const created = JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body) as { titulo: string };
    expect(created.titulo).toBe('Terraza');
    expect(ui.closes).toEqual([true]);
    expect(told).toEqual([{ action: 'regar las plantas', placeId: expect.any(Number) as number, place: 'Terraza', contact: null }]);
  });
});

describe('the note a voice command proposes', () => {
  // 'Panadería' and 'panaderia' are equal once normalised, so the action adds nothing and the
  // place words are returned as spoken. With neither action nor place the sentence is used, and
  // with no text at all the missing action comes back as null.
  it.each([
    ['the action', { textoInicial: 'comprar pan', lugarHablado: 'súper' }, 'comprar pan'],
    ['the action without place words', { textoInicial: 'comprar pan' }, 'comprar pan'],
    ['the place words when the action only repeats them', { textoInicial: 'Panadería', lugarHablado: 'panaderia' }, 'panaderia'],
    ['the sentence without action or place', { textoHablado: 'recuérdame algo' }, 'recuérdame algo'],
    ['nothing at all', {}, null],
  ])('is %s', (_name, params, expected) => {
    expect(textoNotaDesdeVoz(params)).toBe(expected);
  });
});

/*
 * Follows a save of the editor from the user's choices to the requests sent, the local store calls
 * made and the way the screen ends. Server, accounts, contacts and group are built once and
 * shared, while the fake platform is fresh for each test. A typical test opens the editor, makes
 * its choices, calls `server.reset()` so that only the save's requests are counted, saves, and
 * then reads the recorded requests and calls. Creating sends the message first and shares it in a
 * separate request; editing goes through `editarMensaje` and shares only when a recipient was
 * chosen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { Contacto, Grupo, GrupoMiembro } from '@/features/contactos';
import { Instant } from '@/core/utils/time/instant';
import { RefreshNotifierService, type RefreshEvent } from '@/core/services/refresh-notifier-service';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor, type EditorHarness, type EditorParams } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { linkContacts } from '../../../../../server/routes/contact-directory';
import { addGroup } from '../../../../../server/routes/grupos';
import { findMessage, grantsOf, messagesState } from '../../../../../server/routes/informaciones-state';
import { DestinatarioType } from '../../models/destinatario-type';
import { Etiqueta } from '../../models/etiqueta';
import { IG } from '../../models/ig';
import { IGsApi } from '../../data/igs-api';
import type { UnifiedLugarParams } from './unified-lugar-params';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
const EVA = { email: 'eva@example.com', password: 'contraseña-eva', nickname: 'eva_g' };
/**
 * List formatting sits on the newline that ends a line, not on its text. As plain text this reads
 * "Pan recién hecho", "chapata" and "baguette" on three lines, without the final newline.
 */
const BOLD_LIST = new Delta([
  { insert: 'Pan ' },
  { insert: 'recién hecho', attributes: { bold: true } },
  { insert: '\nchapata' },
  { insert: '\n', attributes: { list: 'bullet' } },
  { insert: 'baguette' },
  { insert: '\n', attributes: { list: 'bullet' } },
]);

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;
let luisContact: Contacto;
let evaContact: Contacto;
let grupo: Grupo;

beforeAll(async () => {
  server = await startTestServer({
    seed: { auth: { users: [ANA, LUIS, EVA] }, etiquetas: ['Comida', 'Historia', 'Ocio'] },
    nowSeconds: () => 1_780_000_000,
  });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  const luis = await accountSession(server, LUIS.email, LUIS.password, 'inst-luis');
  const eva = await accountSession(server, EVA.email, EVA.password, 'inst-eva');
  // The links belong to Ana, so the ids they return are the contact ids her editor must send when
  // sharing.
  const toLuis = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');
  const toEva = linkContacts(server.context, ana.userId, eva.userId, '2026-01-01T00:00:00Z');
  const created = Instant.utc(2026, 1, 1);
  luisContact = new Contacto(toLuis.id_contacto, null, 'luis_p', 'Luis', null, created);
  evaContact = new Contacto(toEva.id_contacto, null, 'eva_g', null, null, created);
  const stored = addGroup(server.context, ana.userId, 'Vecinos', [toLuis.id_contacto, toEva.id_contacto], '2026-01-01T00:00:00Z');
  // Built from the stored group so that its member ids match the server's: Luis first, then Eva.
  // The share assertions depend on that order.
  grupo = new Grupo(
    stored.id_grupo,
    stored.nombre,
    stored.miembros.map((id) => new GrupoMiembro(id)),
    created,
  );
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 12.4 }) };
});

const session = (): EditorParams => ({ accessToken: ana.token, installationId: ana.installationId });

/**
 * `open` does not wait for the position or the address. The flush lets both arrive, so tests start
 * from a settled editor.
 */
async function opened(params: UnifiedLugarParams): Promise<EditorHarness> {
  const harness = editorFor(server, { ...session(), ...params });
  await harness.state.open();
  await flushMicrotasks();
  return harness;
}

/**
 * Loads the suggestions first, because the names are looked up among them. The result follows the
 * order of `names`, and a name must be one of the seeded tags.
 */
async function tagsNamed(state: EditorHarness['state'], ...names: string[]): Promise<Etiqueta[]> {
  await state.etiquetas.loadEtiquetasDisponibles();
  return names.map((n) => state.etiquetas.disponibles.find((e) => e.nombre === n)!);
}

/** An own message of Ana's on the stand-in with that visibility, as the local store knows it. */
async function ownMessage(visibilidad: string): Promise<IG> {
  // The message is created as private and its visibility is then set directly in the server's
  // store. This also yields values such as OFICIAL without going through the editor.
  const api = new IGsApi(sessionApiClient(server.url));
  const created = await inSession(api, ana).crearIG({
    titulo: 'Banco',
    contenido: 'Texto',
    tipo: 'PERSONAL',
    visibilidad: 'PRIVADA',
    lat: 40.4168,
    lon: -3.7038,
    avisarme: false,
    accuracy: null,
    isMocked: false,
  });
  findMessage(server.context, created!.idInfo)!.visibilidad = visibilidad;
  // Drops the creation request, so a later check that an edit creates nothing is not misled by
  // this setup.
  server.reset();
  return new IG({
    idInfo: created!.idInfo,
    titulo: 'Banco',
    contenido: 'Texto',
    lat: 40.4168,
    lon: -3.7038,
    visibilidad,
    puedeEditarContenido: true,
  });
}

/** The message the last save created. */
function idOfLast(): number {
  // Makes sure that a creation was sent before trusting the highest id, which otherwise could
  // belong to an earlier test's message.
  expect(server.requestsTo('/informaciones', 'POST').length).toBeGreaterThan(0);
  return Math.max(...messagesState(server.context).messages.keys());
}

describe('creating a message', () => {
  // The order matters: sharing and tagging need the id that the creation gives, and the local row
  // must exist before tags and photo can be written to it.
  it('creates, then refreshes, shares with the chosen contact, tags it and keeps the photo, in that order, and closes with true', async () => {
    const events: RefreshEvent[] = [];
    RefreshNotifierService.instance.onRefresh((e) => events.push(e));
    const { state, mensajes, ui, alerts } = await opened({});
    expect(state.currentPosition?.accuracy).toBe(12.4);
    // The surrounding spaces must be gone in the request, which expects "Panadería".
    state.setTitulo('  Panadería  ');
    state.setDocumento(BOLD_LIST);
    // The upper-case extension is deliberate: the stored file name must end in ".jpg".
    platform.imagePicker.willPick('foto.JPG', 'jpeg');
    await state.capturePhoto();
    state.setDestinatario(DestinatarioType.contacto, luisContact, null);
    const [comida, historia] = await tagsNamed(state, 'Comida', 'Historia');
    state.etiquetas.onSelected(comida);
    state.etiquetas.onSelected(historia);
    // Loading the tags has already sent a request. Resetting here makes index 0 the creation, 1
    // the share and 2 the tags.
    server.reset();

    await state.save();

    const sent = server.requests.map((r) => `${r.method} ${r.path}`);
    expect(sent).toEqual([
      'POST /informaciones',
      `POST /informaciones/${idOfLast()}/compartir`,
      `PATCH /informaciones/${idOfLast()}/etiquetas`,
    ]);
    const create = JSON.parse(server.requests[0].body) as Record<string, unknown>;
    expect(create).toEqual({
      titulo: 'Panadería',
      contenido: state.quillJsonContent,
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      lat: 40.4168,
      lon: -3.7038,
      avisarme: false,
      accuracy: 12.4,
      gps_readings: [],
      is_mocked: false,
    });
    // The content is a JSON string inside the JSON body, so it is parsed a second time.
    expect(JSON.parse(create.contenido as string)).toMatchObject({ plainText: 'Pan recién hecho\nchapata\nbaguette', version: 1 });
    expect(JSON.parse(server.requests[1].body)).toEqual({
      contacto_ids: [luisContact.idContacto],
      notificar_al_llegar: false,
      nota_compartir: 'Pan recién hecho\nchapata\nbaguette',
    });
    expect(JSON.parse(server.requests[2].body)).toEqual({ etiqueta_ids: [comida.idEtiqueta, historia.idEtiqueta], etiquetas_nuevas: [] });
    // The number is how many requests had been sent when the local call was made. The refresh
    // follows the creation (1); the local tags and photo wait until the share and the tag request
    // are done (3).
    expect(mensajes.calls.map((c) => [c.op, c.afterRequests])).toEqual([
      ['refreshFromServer', 1],
      ['updateEtiquetas', 3],
      ['updateImagePath', 3],
    ]);
    // The refresh is centred on the fix that the message was created with.
    expect(mensajes.calls[0].args).toEqual([40.4168, -3.7038]);
    expect(mensajes.calls[2].args).toEqual([idOfLast(), state.imagePath]);
    expect(state.imagePath).toMatch(/^images\/img_\d+\.jpg$/);
    expect(ui.closes).toEqual([true]);
    expect(ui.errors).toEqual([]);
    expect(alerts.geofences).toEqual([]);
    await flushMicrotasks();
    expect(events).toEqual(['jafCreated']);
    // The server shared it: a private message shared with a contact reads as shared.
    expect(findMessage(server.context, idOfLast())?.visibilidad).toBe('COMPARTIDA');
  });

  it('after the share failed, a retry shares the same message and never creates a second one', async () => {
    const { state, ui, mensajes } = await opened({});
    state.setDocumento(new Delta([{ insert: 'Donde aparqué\n' }]));
    state.setDestinatario(DestinatarioType.contacto, luisContact, null);
    server.reset();
    // Only the first share fails, so the creation before it succeeds and the retry can go through.
    server.control({ path: /\/compartir$/, method: 'POST', action: { kind: 'status', status: 500, body: '{"detail":"boom"}' }, times: 1 });

    await state.save();
    // The text after the prefix is the server's `detail`. The editor stays open and `isSaving` is
    // released, which makes a second attempt possible.
    expect(ui.errors).toEqual(['Error al guardar: boom']);
    expect(ui.closes).toEqual([]);
    expect(state.isSaving).toBe(false);

    await state.save();
    // Counted over both saves: one creation, two shares and a single refresh. The retry resumes at
    // the share with the id it already has.
    expect(server.requestsTo('/informaciones', 'POST')).toHaveLength(1);
    expect(server.requestsTo(/\/compartir$/, 'POST')).toHaveLength(2);
    expect(mensajes.ops()).toEqual(['refreshFromServer']);
    expect(grantsOf(server.context, idOfLast()).map((g) => g.id_contacto)).toEqual([luisContact.idContacto]);
    expect(ui.closes).toEqual([true]);
  });

  it('ignores a second save while the first runs', async () => {
    const { state, ui } = await opened({});
    state.setDocumento(new Delta([{ insert: 'Dos clics\n' }]));
    server.reset();
    // Both calls start in the same turn, so the second meets a save that has not finished and must
    // leave without sending or closing anything.
    await Promise.all([state.save(), state.save()]);
    expect(server.requestsTo('/informaciones', 'POST')).toHaveLength(1);
    expect(ui.closes).toEqual([true]);
  });

  // The columns are the opener's parameters, the choice made in the picker and the visibility
  // expected in the creation. Choosing a contact and a group still creates a private message,
  // because sharing is a later request.
  it.each([
    ['a contact and a group, after the opener’s contacts', { contactoIds: [99] }, 'contacto+grupo', 'PRIVADA'],
    ['the public', {}, 'publico', 'PUBLICA'],
    ['the opener’s visibility, upper-cased', { visibilidad: 'publica', tipo: 'PERSONAL' }, 'yo', 'PUBLICA'],
  ] as const)('creates for %s', async (_name, extra, choice, visibilidad) => {
    // The table is built before `beforeAll` has run, when no contact id exists yet. Its 99 only
    // marks the row that needs one, and Luis's real id is put in here.
    const { state } = await opened({ ...extra, contactoIds: 'contactoIds' in extra ? [luisContact.idContacto] : undefined });
    state.setDocumento(new Delta([{ insert: 'Aquí\n' }]));
    if (choice === 'contacto+grupo') {
      // The picker sets all three together; the save reads the contact and the group fields.
      state.setDestinatario(DestinatarioType.grupo, evaContact, grupo);
    } else if (choice === 'publico') {
      state.setDestinatario(DestinatarioType.publico, null, null);
    }
    server.reset();
    await state.save();
    expect((JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body) as { visibilidad: string }).visibilidad).toBe(visibilidad);
    const shares = server.requestsTo(/\/compartir$/, 'POST').map((r) => (JSON.parse(r.body) as { contacto_ids: number[] }).contacto_ids);
    // The ids are joined in order: the opener's (Luis), the chosen contact (Eva), then the group's
    // members (Luis, Eva). Repeated ids are sent as they are.
    expect(shares).toEqual(
      choice === 'contacto+grupo' ? [[luisContact.idContacto, evaContact.idContacto, luisContact.idContacto, evaContact.idContacto]] : [],
    );
  });

  it('titles a message without a title after the address, and a public one without content takes the address as content', async () => {
    const { state } = await opened({ publicNew: true, visibilidad: 'PUBLICA' });
    expect(state.destinatarioType).toBe(DestinatarioType.publico);
    // A public message can be saved with a title alone, but not with neither title nor content.
    expect(state.canSave).toBe(false);
    state.setTitulo('Fuente');
    expect(state.canSave).toBe(true);
    server.reset();
    await state.save();
    expect(JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body)).toMatchObject({
      titulo: 'Fuente',
      contenido: 'Calle Mayor, Madrid',
      visibilidad: 'PUBLICA',
    });

    // The reverse case: there is content but no title, and the same address now fills the title.
    const untitled = await opened({});
    untitled.state.setDocumento(new Delta([{ insert: 'Sin título\n' }]));
    server.reset();
    await untitled.state.save();
    expect(JSON.parse(server.requestsTo('/informaciones', 'POST')[0].body)).toMatchObject({ titulo: 'Calle Mayor, Madrid' });
  });

  it.each([
    ['nothing typed', () => undefined, 'Escribe un contenido'],
    ['no fresh fix', () => (platform.geolocation.defaultAnswer = { error: new Error('sin señal') }), 'No se pudo obtener la ubicación GPS'],
  ])('stops before any request with %s', async (_name, arrange, shown) => {
    const { state, ui } = await opened({});
    if (shown !== 'Escribe un contenido') state.setDocumento(new Delta([{ insert: 'Algo\n' }]));
    // Runs after the editor has opened with a good fix. The second row therefore shows that saving
    // asks for a new position and does not fall back on the earlier one.
    arrange();
    server.reset();
    await state.save();
    expect(ui.errors).toEqual([shown]);
    expect(server.requests).toEqual([]);
    // A save that stops early must release the flag too, or the user could not try again.
    expect(state.isSaving).toBe(false);
  });

  it('starts the arrival alert of a message created with it, and says so to the proximity checker', async () => {
    const { state, alerts } = await opened({ avisarme: true });
    state.setDocumento(new Delta([{ insert: 'Avísame\n' }]));
    await state.save();
    // Both lists hold the server's id, so the alert can only be started once the creation has been
    // answered.
    expect(alerts.geofences).toEqual([idOfLast()]);
    expect(alerts.alerted).toEqual([idOfLast()]);
  });

  it('sends no refresh event and does not close when the screen closed during the save', async () => {
    const events: RefreshEvent[] = [];
    RefreshNotifierService.instance.onRefresh((e) => events.push(e));
    const { state, ui } = await opened({});
    state.setDocumento(new Delta([{ insert: 'Me voy\n' }]));
    // Not awaited on purpose: the screen is disposed while the save is still running, and only
    // then is the save allowed to finish.
    const saving = state.save();
    state.dispose();
    await saving;
    await flushMicrotasks();
    expect(events).toEqual([]);
    expect(ui.closes).toEqual([]);
  });
});

describe('editing a message', () => {
  // The columns are the stored visibility, the recipient picked, the visibility sent and who
  // receives a share. Null is sent when the recipient is untouched, so an OFICIAL message keeps
  // its visibility even though the editor shows it as public.
  it.each([
    ['PUBLICA', 'untouched', null, 'nobody'],
    ['OFICIAL', 'untouched', null, 'nobody'],
    ['COMPARTIDA', 'untouched', null, 'nobody'],
    ['PUBLICA', 'group', 'COMPARTIDA', 'group'],
    ['PRIVADA', 'contact', 'COMPARTIDA', 'contact'],
    ['PUBLICA', 'me', 'PRIVADA', 'nobody'],
    ['PRIVADA', 'public', 'PUBLICA', 'nobody'],
  ] as const)(
    'a %s message with the recipient %s sends the visibility %s (none: kept) and shares with %s',
    async (visibilidad, choice, sent, sharedWith) => {
      const ig = await ownMessage(visibilidad);
      const { state, mensajes, ui } = await opened({ ig });
      // The recipient shown at opening is derived from the visibility alone. A COMPARTIDA message
      // shows the contact type without any contact selected, which is why leaving it untouched
      // shares with nobody.
      expect(state.destinatarioType).toBe(
        visibilidad === 'PRIVADA'
          ? DestinatarioType.yo
          : visibilidad === 'COMPARTIDA'
            ? DestinatarioType.contacto
            : DestinatarioType.publico,
      );
      state.setTitulo('Banco nuevo');
      if (choice === 'group') state.setDestinatario(DestinatarioType.grupo, null, grupo);
      if (choice === 'contact') state.setDestinatario(DestinatarioType.contacto, evaContact, null);
      if (choice === 'me') state.setDestinatario(DestinatarioType.yo, null, null);
      if (choice === 'public') state.setDestinatario(DestinatarioType.publico, null, null);
      server.reset();

      await state.save();

      const edit = mensajes.calls.find((c) => c.op === 'editarMensaje')!;
      expect(edit.args.slice(0, 2)).toEqual([ig.idInfo, 'Banco nuevo']);
      // The sixth argument carries the visibility; null tells the store to keep the current one.
      expect(edit.args[5]).toEqual({ visibilidad: sent });
      const shares = server
        .requestsTo(`/informaciones/${ig.idInfo}/compartir`, 'POST')
        .map((r) => (JSON.parse(r.body) as { contacto_ids: number[] }).contacto_ids);
      // A group is sent as its members' ids and a contact as a list of one. Each is wrapped again
      // because `shares` holds one list per request.
      const expected = sharedWith === 'group' ? [grupo.miembroIds] : sharedWith === 'contact' ? [[evaContact.idContacto]] : [];
      expect(shares).toEqual(expected);
      expect(server.requestsTo('/informaciones', 'POST')).toEqual([]);
      expect(ui.closes).toEqual([true]);
    },
  );

  it('keeps the title of a message saved without one, and makes no tag call for the same tags in another order', async () => {
    const [a, b] = [new Etiqueta({ idEtiqueta: 1, nombre: 'Comida' }), new Etiqueta({ idEtiqueta: 2, nombre: 'Historia' })];
    const ig = new IG({ idInfo: 4242, titulo: 'Original', contenido: 'x', lat: 1, lon: 2, etiquetas: [a, b] });
    const { state, mensajes } = await opened({ ig });
    state.setTitulo('   ');
    // Removing and adding the same tag changes the order from 1, 2 to 2, 1 but not the set, so no
    // tag request may follow.
    state.etiquetas.onRemoved(a);
    state.etiquetas.onSelected(a);
    expect(state.etiquetas.seleccionadas.map((e) => e.idEtiqueta)).toEqual([2, 1]);
    server.reset();
    await state.save();
    // The blank title falls back to the original. The plain text "x" is sent in the editor's rich
    // format, although the user did not edit it.
    expect(mensajes.calls[0].args.slice(1, 3)).toEqual(['Original', RichContentJson('x')]);
    expect(server.requestsTo(/\/etiquetas$/, 'PATCH')).toEqual([]);
  });

  it('removing the message’s own photo keeps its file and clears the stored path; a photo taken here is deleted when removed', async () => {
    // The file must really exist, so that its survival after the save proves something.
    await platform.files.createDirectory('images');
    await platform.files.write('images/own.jpg', new Uint8Array([1]));
    const ig = new IG({ idInfo: 4243, titulo: 'Con foto', contenido: 'x', lat: 1, lon: 2, imagePath: 'images/own.jpg' });
    const { state, mensajes } = await opened({ ig });
    platform.imagePicker.willPick('nueva.png');
    await state.capturePhoto();
    const taken = state.imagePath!;
    // Only the photo taken here is removed, since its path differs from the message's own. The
    // deletion is not awaited, hence the flush before looking for the file.
    state.clearImage();
    await flushMicrotasks();
    expect(await platform.files.exists(taken)).toBe(false);
    expect(state.imagePath).toBeNull();
    await state.save();
    expect(await platform.files.exists('images/own.jpg')).toBe(true);
    // The null clears the path in the local row, while the original file itself stays on disk.
    expect(mensajes.calls.find((c) => c.op === 'updateImagePath')?.args).toEqual([4243, null]);
  });
});

/**
 * The result is compared as a string, so the key order counts. For "x" the delta holds "x" plus a
 * newline, while `plainText` is just "x".
 */
function RichContentJson(text: string): string {
  return JSON.stringify({ delta: [{ insert: `${text}\n` }], plainText: text, version: 1 });
}

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiActivityService } from '@/core/http/api-activity-service';
import { RichContentHelper } from '@/features/igs/utils/rich-content-helper';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { linkContacts } from '../../../../server/routes/contact-directory';
import { onMessageShared, type MessageShared } from '../../../../server/routes/informaciones-state';
import { TipoEntrada } from '../models/tipo-entrada';
import { EtiquetasApi } from './etiquetas-api';
import { IGsApi } from './igs-api';
import { TraduccionApi } from './traduccion-api';
import { Instant } from '@/core/utils/time/instant';
import { inSession, sessionApiClient } from '@tests/api-client';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };
const LUIS = { email: 'luis@example.com', password: 'contraseña-luis', nickname: 'luis_p' };
/**
 * Holds bytes such as 0xff that are not valid UTF-8, so an upload or download that passed through
 * text decoding would come back changed and fail the byte comparison later.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x80, 0x81, 0xfe]);
const M4A = new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypM4A '), 0x00, 0xff, 0x80, 0xc3, 0x28]);

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;
let luis: StandInSession;
let api: IGsApi;

beforeAll(async () => {
  // The seeded tags matter later: the search for "comida" must find "Comida". The clock is a
  // constant, so server time does not advance during the run.
  server = await startTestServer({
    seed: { auth: { users: [ANA, LUIS] }, etiquetas: ['Comida', 'Historia'] },
    nowSeconds: () => 1_780_000_000,
  });
  // Sessions are opened once and reused after many resets, so server.reset() must leave accounts
  // and tokens intact.
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
  luis = await accountSession(server, LUIS.email, LUIS.password, 'inst-luis');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  // Clears recorded requests but keeps stored data: the first test resets several times and goes
  // on using the same message id.
  server.reset();
  api = new IGsApi(sessionApiClient(server.url));
});

/** The one request to a path and method, as the stand-in recorded it. */
function only(path: string | RegExp, method: string) {
  // Counts requests since the last reset, so a second call to the same path and method makes this
  // fail. Tests that repeat a call either reset first or index into server.requestsTo.
  const found = server.requestsTo(path, method);
  expect(found).toHaveLength(1);
  return found[0];
}

function expectSession(headers: Record<string, string>, who: StandInSession, json = true) {
  expect(headers.authorization).toBe(`Bearer ${who.token}`);
  expect(headers['x-installation-id']).toBe(who.installationId);
  // On by default, so the JSON content type is also expected on GET and DELETE calls that have no
  // body. Multipart uploads cannot use this default.
  if (json) expect(headers['content-type']).toBe('application/json');
}

describe('IGsApi against the stand-in', () => {
  it('carries a message from creation to deletion, with shares, notes, media, tags and a translation', async () => {
    const contenido = RichContentHelper.documentToJson(RichContentHelper.documentFromContent('Aquí nos conocimos'));
    const shares: MessageShared[] = [];
    // Registered before anything is shared, so the array holds exactly the events the later share
    // produces.
    onMessageShared(server.context, (event) => shares.push(event));
    // Sharing takes the contact id from this link, not Luis's user id. The two are compared
    // separately later: the grant carries the contact id, the hook's recipient the user id.
    const anaSeesLuis = linkContacts(server.context, ana.userId, luis.userId, '2026-01-01T00:00:00Z');

    // Create, at a whole-degree place so the URLs show the ".0" form.
    const created = await inSession(api, ana).crearIG({
      titulo: 'Banco',
      contenido,
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      lat: 40,
      lon: -3,
      avisarme: true,
      accuracy: 12,
      isMocked: false,
      horaApertura: '00:00',
      horaCierre: '23:59',
      fechaInicio: Instant.utc(2026, 1, 2, 3, 4, 5),
    });
    expect(created).not.toBeNull();
    const id = created!.idInfo;
    expect(created).toMatchObject({
      titulo: 'Banco',
      visibilidad: 'PRIVADA',
      avisarme: true,
      gpsAccuracy: 12,
      deviceId: ana.installationId,
    });
    const create = only('/informaciones', 'POST');
    expectSession(create.headers, ana);
    // Compared as text rather than as a parsed object, which also pins the key order and rules out
    // extra keys. The latitude stays 40 here although URLs write 40.0, and gps_readings goes out
    // as an empty list though the caller passed none.
    expect(create.body).toBe(
      JSON.stringify({
        titulo: 'Banco',
        contenido,
        tipo: 'PERSONAL',
        visibilidad: 'PRIVADA',
        lat: 40,
        lon: -3,
        avisarme: true,
        fecha_inicio: '2026-01-02T03:04:05.000Z',
        hora_apertura: '00:00',
        hora_cierre: '23:59',
        accuracy: 12,
        gps_readings: [],
        is_mocked: false,
      }),
    );

    // Get.
    const read = await inSession(api, ana).getIG(id);
    expect(read).toMatchObject({ idInfo: id, contenido, lat: 40, lon: -3, puedeEditarContenido: true });
    expect(only(`/informaciones/${id}`, 'GET').rawQuery).toBe('');

    // Edit, answered with the record, then with an empty 204: the second read-back carries what was sent.
    const edited = await inSession(api, ana).editarIG(id, { titulo: 'Banco azul', contenido, lat: 40, lon: -3, avisarme: false });
    // The edit did not mention visibilidad, so the stored PRIVADA has to survive it.
    expect(edited).toMatchObject({ titulo: 'Banco azul', avisarme: false, visibilidad: 'PRIVADA' });
    const put = only(`/informaciones/${id}`, 'PUT');
    // The position travels in the query and is left out of the body: 40 and -3 become 40.0 and
    // -3.0, while 40.4168 below is written unchanged.
    expect(put.rawQuery).toBe('?lat=40.0&lon=-3.0');
    expect(JSON.parse(put.body)).toEqual({ titulo: 'Banco azul', contenido, avisarme: false });
    server.reset();
    // Only the reply is blanked, and only once; the edit itself is still stored. The translation
    // near the end proves it by returning the title "Banco verde".
    server.control({ path: `/informaciones/${id}`, method: 'PUT', action: { kind: 'blank', status: 204 }, times: 1 });
    const blank = await inSession(api, ana).editarIG(id, {
      titulo: 'Banco verde',
      contenido,
      lat: 40.4168,
      lon: -3.70379,
      visibilidad: 'COMPARTIDA',
      avisarme: true,
    });
    expect(blank).toMatchObject({ idInfo: id, titulo: 'Banco verde', visibilidad: 'COMPARTIDA', avisarme: true, tipo: 'PERSONAL' });
    expect(only(`/informaciones/${id}`, 'PUT').rawQuery).toBe('?lat=40.4168&lon=-3.70379');
    // With no record in the 204, the client fetches it itself. The reset above makes this count
    // cover that single edit, so it is one PUT followed by one GET.
    expect(server.requestsTo(`/informaciones/${id}`, 'GET')).toHaveLength(1);

    // Publish; a second publication is refused with the server's reason.
    expect((await inSession(api, ana).publicarIG(id)).visibilidad).toBe('PUBLICA');
    await expect(inSession(api, ana).publicarIG(id)).rejects.toThrow('La IG ya es pública');
    // Both publication attempts were recorded, the refused one included, so the first is picked by
    // index instead of through only().
    expect(server.requestsTo(`/informaciones/${id}/publicar`, 'POST')[0].body).toBe('');

    // Share with a contact: the reply, the grant, what the contact sees, and the hook.
    server.reset();
    const reply = await inSession(api, ana).compartirIG([anaSeesLuis.id_contacto], id, { notaCompartir: 'Mira esto' });
    expect(reply).toMatchObject({ compartido_con: 1 });
    expect(JSON.parse(only(`/informaciones/${id}/compartir`, 'POST').body)).toEqual({
      contacto_ids: [anaSeesLuis.id_contacto],
      notificar_al_llegar: false,
      nota_compartir: 'Mira esto',
    });
    // The idAcceso of this grant is the thread for the following steps: the hook, Luis's inbox,
    // marking as seen and revoking must all agree on it.
    const [grant] = await inSession(api, ana).getAccesos(id);
    expect(grant.idContacto).toBe(anaSeesLuis.id_contacto);
    expect(shares).toEqual([
      expect.objectContaining({
        idInfo: id,
        sharerUserId: ana.userId,
        recipients: [expect.objectContaining({ userId: luis.userId, idAcceso: grant.idAcceso })],
      }),
    ]);
    const inbox = await inSession(api, luis).getCompartidasConmigo(20);
    expect(inbox.items.map((i) => [i.idInfo, i.idAcceso, i.compartidoPorNickname, i.visto])).toEqual([
      [id, grant.idAcceso, 'ana_m', false],
    ]);
    expect(await inSession(api, luis).getCompartidasConmigoCount()).toBe(1);
    const seenByLuis = await inSession(api, luis).getIG(id);
    expect(seenByLuis).toMatchObject({
      compartidaConmigo: true,
      compartidaPor: 'ana_m',
      notaCompartir: 'Mira esto',
      idAcceso: grant.idAcceso,
      puedeEditarContenido: false,
    });
    // A recipient must not receive the author's real installation id; a substitute starting with
    // "autor-" takes its place, whereas the author got the real one back on creation.
    expect(seenByLuis.deviceId).not.toBe(ana.installationId);
    expect(seenByLuis.deviceId).toMatch(/^autor-/);
    expect(await inSession(api, luis).marcarAccesoVisto(grant.idAcceso)).toBe(true);
    // The count covers unseen shares only, so it drops from 1 to 0 once the access is marked,
    // without the share being revoked.
    expect(await inSession(api, luis).getCompartidasConmigoCount()).toBe(0);

    // Revoke: the message stays public, but it is no longer shared with the contact.
    await inSession(api, ana).revocarAcceso(grant.idAcceso, id);
    expect(only(`/informaciones/${id}/accesos/${grant.idAcceso}`, 'DELETE').headers.authorization).toBe(`Bearer ${ana.token}`);
    // Luis can still load the message because it was published earlier. With a private one this
    // read could not be used to check the flag.
    expect((await inSession(api, luis).getIG(id)).compartidaConmigo).toBe(false);
    expect((await inSession(api, luis).getCompartidasConmigo(20)).items).toEqual([]);

    // Notes with an image and an audio, the image fetched with the bearer, the audio downloaded.
    server.reset();
    const nota = await inSession(api, ana).crearNota('Traed bocadillos', id, {
      esRecordatorio: true,
      radioDisparo: 150,
      tipoEntrada: TipoEntrada.aviso,
    });
    expect(nota).toMatchObject({
      idInfo: id,
      contenido: 'Traed bocadillos',
      esAutor: true,
      esRecordatorio: true,
      tipoEntrada: TipoEntrada.aviso,
      radioDisparo: 150,
    });
    expect(JSON.parse(only(`/informaciones/${id}/notas`, 'POST').body)).toEqual({
      contenido: 'Traed bocadillos',
      es_recordatorio: true,
      tipo_entrada: 'aviso',
      radio_disparo: 150,
    });
    await platform.files.createDirectory('images');
    await platform.files.write('images/foto.jpg', JPEG);
    await platform.files.createDirectory('audios');
    await platform.files.write('audios/voz.m4a', M4A);
    const idImagen = await inSession(api, ana).uploadNotaImage('images/foto.jpg', id, nota.idNota);
    expect(idImagen).toEqual(expect.any(Number));
    const imageUpload = only(`/informaciones/${id}/notas/${nota.idNota}/images`, 'POST');
    // The content type must carry the boundary, so the session headers are checked one by one here
    // rather than with expectSession and its JSON default.
    expect(imageUpload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(imageUpload.headers.authorization).toBe(`Bearer ${ana.token}`);
    expect(imageUpload.headers['x-installation-id']).toBe(ana.installationId);
    // Only the last path segment is sent as the name: "images/foto.jpg" becomes "foto.jpg".
    expect(imageUpload.body).toContain('name="file"; filename="foto.jpg"');
    expect(imageUpload.body).toContain('Content-Type: application/octet-stream');
    const activity: number[] = [];
    // Added after the image upload and before the audio one, so the empty list below shows that
    // uploading audio does not notify the activity service.
    ApiActivityService.instance.addListener(() => activity.push(ApiActivityService.instance.activeCalls));
    expect(await inSession(api, ana).uploadNotaAudio(3200, 'audios/voz.m4a', id, nota.idNota)).toBe(true);
    expect(activity).toEqual([]);
    // The request body is taken by the file, so the duration goes in the query: 3200 becomes
    // duration_ms=3200.
    expect(only(`/informaciones/${id}/notas/${nota.idNota}/audio`, 'POST').rawQuery).toBe('?duration_ms=3200');
    const saved = await inSession(api, ana).downloadNotaAudio('docs/nota_audio', id, nota.idNota);
    expect(saved).toBe(`docs/nota_audio/nota_${nota.idNota}_audio.m4a`);
    expect(await platform.files.read(saved!)).toEqual(M4A);
    // This only builds an address and sends nothing, so whoever loads the image has to add the
    // bearer token; the same fetch without it gets 401.
    const url = api.getNotaImageUrl(idImagen!, id, nota.idNota);
    expect(url).toBe(`${server.url}/informaciones/${id}/notas/${nota.idNota}/images/${idImagen}`);
    const image = await fetch(url, { headers: { Authorization: `Bearer ${luis.token}` } });
    expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(JPEG);
    expect((await fetch(url)).status).toBe(401);
    const notas = await inSession(api, luis).getNotas(id);
    expect(notas.notas).toHaveLength(1);
    expect(notas.notas[0]).toMatchObject({ esAutor: false, audioDurationMs: 3200, audioPath: `nota_${nota.idNota}_audio` });
    expect(notas.notas[0].imagenes.map((i) => i.idImagen)).toEqual([idImagen]);

    // Tags: a search whose text is form-encoded, a new tag with its name trimmed, the message's tags.
    const etiquetas = new EtiquetasApi(sessionApiClient(server.url));
    server.reset();
    expect(await inSession(etiquetas, ana).getEtiquetas(10, { query: 'café con' })).toEqual([]);
    // Here a space becomes "+", unlike the nearby search, which writes "%20". The two encodings
    // are not interchangeable in these assertions.
    expect(only('/etiquetas', 'GET').rawQuery).toBe('?q=caf%C3%A9+con&limit=10');
    const cafe = await inSession(etiquetas, ana).crearEtiqueta('  Café con leche  ');
    expect(JSON.parse(only('/etiquetas', 'POST').body)).toEqual({ nombre: 'Café con leche' });
    expect(cafe).toMatchObject({ nombre: 'Café con leche', esPropia: true });
    // The lower-case query finds the seeded "Comida", so the search ignores case.
    const [comida] = await inSession(etiquetas, ana).getEtiquetas(10, { query: 'comida' });
    const tagged = await inSession(etiquetas, ana).actualizarEtiquetasIG([cafe.idEtiqueta, comida.idEtiqueta], id);
    expect(tagged.map((t) => t.nombre)).toEqual(['Café con leche', 'Comida']);
    expect(JSON.parse(only(`/informaciones/${id}/etiquetas`, 'PATCH').body)).toEqual({
      etiqueta_ids: [cafe.idEtiqueta, comida.idEtiqueta],
      etiquetas_nuevas: [],
    });
    // The same tag reads esPropia true for Ana, who created it, and false for Luis: the flag
    // depends on the reader.
    expect((await inSession(api, luis).getIG(id)).etiquetas.map((t) => [t.nombre, t.usoCount, t.esPropia])).toEqual([
      ['Café con leche', 1, false],
      ['Comida', 1, false],
    ]);

    // Translate, with the language in the query.
    const traduccion = await inSession(new TraduccionApi(sessionApiClient(server.url)), luis).traducir(id, 'en');
    expect(traduccion).toMatchObject({ idiomaOrigen: 'es', tituloTraducido: '[EN] Banco verde', traducido: true });
    expect(only(`/traducciones/${id}`, 'GET').rawQuery).toBe('?idioma=en');

    // Delete: gone for its author too.
    server.reset();
    await inSession(api, ana).borrarIG(id);
    expectSession(only(`/informaciones/${id}`, 'DELETE').headers, ana);
    await expect(inSession(api, ana).getIG(id)).rejects.toThrow('Error al cargar la IG');
    // Uses a valid token, so the 404 means the note's image went away with the message, not that
    // access was refused.
    expect((await fetch(url, { headers: { Authorization: `Bearer ${ana.token}` } })).status).toBe(404);
  });

  it('writes the nearby query in the documented order, with the search text percent-encoded', async () => {
    await inSession(api, ana).getCerca({
      lat: 40.4168,
      lon: -3.70379,
      offset: 25,
      rutaActivaId: null,
      radioKm: 0.35,
      query: 'café con leche',
    });
    const cerca = only('/informaciones/cerca', 'GET');
    // The page size of 25 is supplied by the client, and the null route is dropped instead of
    // being sent as an empty value.
    expect(cerca.rawQuery).toBe('?lat=40.4168&lon=-3.70379&limit=25&offset=25&radio_km=0.35&q=caf%C3%A9%20con%20leche');
    expectSession(cerca.headers, ana);
    server.reset();
    // Without a token the stand-in refuses, as the server does; the request still shows the headers sent.
    await expect(
      inSession(api, { installationId: ana.installationId }).getCerca({ lat: 40, lon: -3, offset: 0, rutaActivaId: 7, query: '' }),
    ).rejects.toThrow('Error al cargar IGs cercanas');
    const second = only('/informaciones/cerca', 'GET');
    // An empty search text and an absent radius leave no trace in the query, while a route id of 7
    // does.
    expect(second.rawQuery).toBe('?lat=40.0&lon=-3.0&limit=25&offset=0&ruta_activa_id=7');
    expect(second.headers.authorization).toBeUndefined();
    expect(second.headers['x-installation-id']).toBe(ana.installationId);
  });

  it('reads own and administrator pages and the start-up bundle with the documented queries', async () => {
    await inSession(api, ana).getMisIGs(100, { lat: 40.4168, lon: -3.7038, offset: 100, radioKm: 5 });
    expect(only('/informaciones/mias', 'GET').rawQuery).toBe('?limit=100&offset=100&lat=40.4168&lon=-3.7038&radio_km=5.0');
    await inSession(api, ana).getMisIGs(100, { lat: 40.4168 });
    // A latitude without a longitude is useless as a position, so neither is sent; the offset
    // falls back to 0.
    expect(server.requestsTo('/informaciones/mias', 'GET')[1].rawQuery).toBe('?limit=100&offset=0');
    await expect(inSession(api, ana).getAdminCerca(0, 40, -3)).rejects.toThrow('Acceso denegado. Se requiere rol SUPERADMIN.');
    // The refusal comes from the server, so the request was still sent, with a default radius of
    // 20000.0 and limit of 25. Note the argument order: offset first, then latitude and longitude.
    expect(only('/informaciones/admin/cerca', 'GET').rawQuery).toBe('?lat=40.0&lon=-3.0&radio_km=20000.0&limit=25&offset=0');
    const bundle = await inSession(api, ana).getMisDatosIniciales();
    expect(bundle.contactos.length).toBeGreaterThanOrEqual(0);
  });

  it('asks radar and nearest items with the content type only, and reads unusable replies as none', async () => {
    // Called without inSession, so neither a token nor an installation id is expected, even though
    // sessions exist.
    await api.getRadar(40.4168, -3.7038);
    await api.getMasCercanos(40.4168, -3.7038);
    for (const path of ['/informaciones/radar', '/informaciones/mas-cercanos']) {
      const request = only(path, 'GET');
      expect(request.rawQuery).toBe('?lat=40.4168&lon=-3.7038');
      expect([request.headers.authorization, request.headers['x-installation-id'], request.headers['content-type']]).toEqual([
        undefined,
        undefined,
        'application/json',
      ]);
    }
    // All are sent with status 200, so only the body can lead to null. The last one has the right
    // key but a string under it.
    for (const body of ['null', '', '[]', '{"blips": "x"}']) {
      server.answer('/informaciones/radar', 200, body);
      expect(await api.getRadar(1, 2)).toBeNull();
      server.reset();
    }
  });

  it('tells a create without a readable record apart from a failure, and never invents one', async () => {
    const create = () =>
      inSession(api, ana).crearIG({
        titulo: 't',
        contenido: 'c',
        tipo: 'PERSONAL',
        visibilidad: 'PRIVADA',
        lat: 40,
        lon: -3,
        avisarme: false,
        accuracy: null,
        isMocked: false,
      });
    // Success statuses whose bodies hold no usable record, from empty to a non-numeric id. The
    // result must be null rather than an exception or a record built from the input.
    for (const [status, body] of [
      [204, ''],
      [201, ''],
      [200, '[]'],
      [201, '{"id_info":"x"}'],
    ] as const) {
      server.answer('/informaciones', status, body, 'POST');
      expect(await create()).toBeNull();
      server.reset();
    }
    // A 201 with the record; an opening time without a closing one sends neither.
    const made = await inSession(api, ana).crearIG({
      titulo: 't',
      contenido: 'c',
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      lat: 40,
      lon: -3,
      avisarme: false,
      accuracy: null,
      isMocked: false,
      horaApertura: '08:00',
    });
    expect(made).toMatchObject({ titulo: 't', visibilidad: 'PRIVADA', horaApertura: null });
    // With a null accuracy, is_mocked and gps_readings disappear too, although isMocked was passed
    // as false. The lone opening time and the missing start date are also left out.
    expect(Object.keys(JSON.parse(only('/informaciones', 'POST').body) as object)).toEqual([
      'titulo',
      'contenido',
      'tipo',
      'visibilidad',
      'lat',
      'lon',
      'avisarme',
    ]);
  });
});

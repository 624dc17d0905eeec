/*
 * Exercises the server-backed extraction levels against a test server, a fake platform and the
 * local database. signedIn prepares platform, server and token in that order and hands back the
 * levels; a test then calls them directly, or puts them behind a NotaExtractorService with
 * extractorWith to run the whole cascade. The checks cover what is sent, what a failure turns
 * into, and which templates and inference rows stay on the device. The server is shared by the
 * tests, so a failure is set up after signedIn, which resets it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDatabaseService, type RowInput } from '@/core/data';
import { AuthStorage, SessionApi } from '@/core/session';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../server/harness';
import { extractionFeedback } from '../../../../server/routes/extractor';
import { Destinatario } from './extraction-enums';
import { ExtractionResult } from './extraction-result';
import { buildTemplate, LearnedTemplates, type LearningStore } from './learned-templates';
import { NotaExtractorService } from './nota-extractor-service';
import { ServerLevels } from './server-levels';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/** A signed-in device on the stand-in whose locale is English while the app may be Spanish. */
async function signedIn(options: { token?: boolean } = {}): Promise<{ platform: FakePlatform; levels: ServerLevels }> {
  const platform = useFakePlatform({ locale: 'en-GB' });
  useServer(server);
  // Signing in is what gives the device its token; with `token: false` the levels find none and
  // must do without the server.
  if (options.token ?? true) await SessionApi.initDevice();
  // Comes after the sign-in so that its requests are not counted: index 0 in bodyOf is then the
  // first request the test itself causes.
  server.reset();
  return { platform, levels: ServerLevels.standard() };
}

/**
 * Builds the service as start-up does: constructed with its defaults, then given the levels
 * through attach. No known places are handed in, so that level works on an empty list, and voice
 * commands go to the local database.
 */
function extractorWith(levels: ServerLevels): NotaExtractorService {
  const extractor = new NotaExtractorService();
  extractor.attach({ levels, feedback: levels });
  return extractor;
}

const patrones = () => LocalDatabaseService.instance.getPatrones();
/**
 * The body of the request number `at` to a path, counted from 0 in the order sent. A request that
 * was not made has no body to read, so the test fails here.
 */
const bodyOf = (path: string, at = 0) => JSON.parse(server.requestsTo(path, 'POST')[at].body) as Record<string, unknown>;

describe('the server extractor', () => {
  it('asks the model with the device language and the names, the bearer token and no installation header', async () => {
    const { levels } = await signedIn();
    const result = await levels.extractWithHaiku('Recuérdame comprar pan en el súper', ['Ana', 'Familia']);
    expect(result).toMatchObject({ success: true, mensaje: 'comprar pan', lugar: 'súper', matchedBy: 'haiku', confidence: 0.95 });
    expect(result?.extractionLogId).toEqual(expect.any(Number));
    const [request] = server.requestsTo('/extractor/extract', 'POST');
    // JSON.parse keeps the order of the keys, so this pins the order in the body too; the names
    // come last because they are added only when there are some.
    expect(Object.keys(bodyOf('/extractor/extract'))).toEqual(['texto', 'force_haiku', 'lang', 'contactos_nombres']);
    // The language follows the device's "en-GB" locale, although the sentence is Spanish.
    expect(bodyOf('/extractor/extract')).toMatchObject({ force_haiku: true, lang: 'en', contactos_nombres: ['Ana', 'Familia'] });
    expect(request.headers.authorization).toBe(`Bearer ${await AuthStorage.getAccessToken()}`);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['x-installation-id']).toBeUndefined();
  });

  it('sends the plain request without the model flag or names, and an empty names list not at all', async () => {
    const { levels } = await signedIn();
    expect(await levels.extractWithServer('compra fruta en la frutería')).toMatchObject({
      success: true,
      lugar: 'frutería',
      matchedBy: 'reglas',
    });
    // An empty list must leave the key out altogether rather than send `[]`; the key check on
    // request 1 below shows it.
    await levels.extractWithHaiku('nada que ver', []);
    expect(Object.keys(bodyOf('/extractor/extract', 0))).toEqual(['texto', 'lang']);
    expect(Object.keys(bodyOf('/extractor/extract', 1))).toEqual(['texto', 'force_haiku', 'lang']);
  });

  it('makes no request at all without a token, and the cascade goes on with its local levels', async () => {
    const { levels, platform } = await signedIn({ token: false });
    const result = await extractorWith(levels).extract('recuérdame comprar pan en el súper');
    // The missing token makes the Haiku level answer null, which the cascade treats as nothing
    // found, and a pattern level then takes the sentence. It returns there, so the plain server
    // level at the end is not reached.
    expect(result.matchedBy).toBe('regex:recordar_sinonimos_accion_lugar');
    expect(server.requestsTo('/extractor/extract')).toEqual([]);
    expect(platform.logger.lines).toEqual(expect.arrayContaining(['NotaExtractor: No token, skipping Haiku extraction']));
  });

  // The first row leaves through the status check and logs the code. The others throw, while
  // parsing, while building the result or in the request itself, and end in the shared catch,
  // hence the different log line.
  it.each([
    [
      'another status',
      (s: TestServer) => s.answer('/extractor/extract', 503, '{"detail":"ocupado"}'),
      'NotaExtractor: Haiku server error 503',
    ],
    [
      'a reply that is not an object',
      (s: TestServer) => s.answer('/extractor/extract', 200, '[1]'),
      /^NotaExtractor: Haiku request failed: /,
    ],
    [
      'a reply without success',
      (s: TestServer) => s.answer('/extractor/extract', 200, '{"mensaje":"x"}'),
      /^NotaExtractor: Haiku request failed: /,
    ],
    [
      'a dropped connection',
      (s: TestServer) => s.fail('/extractor/extract'),
      'NotaExtractor: Haiku request failed: Exception: Sin conexión a internet',
    ],
  ])('gives nothing for %s', async (_, bend, line) => {
    const { levels, platform } = await signedIn();
    bend(server);
    expect(await levels.extractWithHaiku('recuérdame comprar pan en el súper', null)).toBeNull();
    expect(platform.logger.lines.at(-1)).toEqual(typeof line === 'string' ? line : expect.stringMatching(line));
  });

  it('gives up on the model after 15 seconds and on the plain extractor after 10', async () => {
    const { levels, platform } = await signedIn();
    server.stall('/extractor/extract');
    const model = levels.extractWithHaiku('recuérdame comprar pan en el súper', null);
    const plain = levels.extractWithServer('recuérdame comprar pan en el súper');
    // The counters are hooked on before anything is awaited, so they have already run when the
    // awaits below continue.
    let settled = 0;
    void model.then(() => settled++);
    void plain.then(() => settled++);
    await platform.clock.advance(10_000);
    expect(await plain).toBeNull();
    // At 10,000 ms just the plain request has given up; a count of 2 would mean the model had been
    // cut off with it. The further 5,000 ms bring the model to its own limit of 15,000.
    expect(settled).toBe(1);
    await platform.clock.advance(5_000);
    expect(await model).toBeNull();
  });
});

describe('feedback', () => {
  it('sends only the status when nothing else is given, and every given value in its order', async () => {
    const { levels, platform } = await signedIn();
    const extractor = extractorWith(levels);
    // The id comes from the server's answer and has to survive the copy the service makes when it
    // adds the voice command id.
    const id = (await extractor.extract('al súper compra pan')).extractionLogId!;
    expect(await extractor.sendExtractionFeedback(id, 'ok')).toBe(true);
    expect(bodyOf(`/extractor/feedback/${id}`)).toEqual({ status: 'ok' });
    expect(platform.logger.lines.at(-1)).toBe(`NotaExtractor: Feedback enviado (log=${id}, status=ok)`);

    const changes = { lugar: { original: 'súper', corrected: 'Mercadona' } };
    expect(
      await extractor.sendExtractionFeedback(id, 'edited', {
        finalLugar: 'Mercadona',
        finalContenido: 'compra pan',
        changes,
        cancelReason: null,
      }),
    ).toBe(true);
    // finalContacto is not given and cancelReason is null; both are left out of the body. Index 1
    // is this second feedback, as the "ok" one went to the same path.
    expect(Object.keys(bodyOf(`/extractor/feedback/${id}`, 1))).toEqual(['status', 'final_lugar', 'final_contenido', 'changes']);
    // Read back from the server's own state: the later feedback has replaced the "ok" status
    // stored before.
    expect(extractionFeedback(server.context, id)).toEqual({
      status: 'edited',
      final_lugar: 'Mercadona',
      final_contenido: 'compra pan',
      changes,
    });
  });

  // The first row bends nothing, because the server itself answers 404 for an id it did not hand
  // out. The reply body is part of the expected log line.
  it.each([
    [
      'an extraction the server does not know',
      (s: TestServer) => void s,
      /^NotaExtractor: Error enviando feedback: 404 \{"detail":"Extracción no encontrada"\}$/,
    ],
    [
      'a dropped connection',
      (s: TestServer) => s.fail(/^\/extractor\/feedback\//),
      /^NotaExtractor: Error enviando feedback: Exception: Sin conexión/,
    ],
  ])('completes with false for %s', async (_, bend, line) => {
    const { levels, platform } = await signedIn();
    bend(server);
    expect(await levels.sendExtractionFeedback(987654, 'cancelled', { cancelReason: 'user_cancelled' })).toBe(false);
    expect(platform.logger.lines.at(-1)).toMatch(line);
  });

  it('has a 10-second time-out and never asks without a token', async () => {
    const { levels, platform } = await signedIn();
    server.stall(/^\/extractor\/feedback\//);
    // Not awaited yet: the stalled request settles only once the clock has been moved, so awaiting
    // it here would hang the test.
    const sent = levels.sendExtractionFeedback(1, 'ok');
    await platform.clock.advance(10_000);
    expect(await sent).toBe(false);

    await AuthStorage.clearAll();
    // Drops the stalled request from the record, so that the empty list below speaks for the call
    // without a token alone.
    server.reset();
    expect(await levels.sendExtractionFeedback(1, 'ok')).toBe(false);
    expect(server.requests).toEqual([]);
    expect(platform.logger.lines.at(-1)).toBe('NotaExtractor: No token for feedback');
  });
});

describe('learned templates', () => {
  // The second row holds characters with a meaning in regular expressions; they must be kept as
  // plain text in the template and match literally later.
  it.each([
    ['the example sentence', 'Al súper compra pan', 'al {lugar} {item}', 'al súper compra leche'],
    [
      'a sentence holding "(" and "?"',
      'Al súper (ojo) compra pan ¿vale?',
      'al {lugar} (ojo) {item} ¿vale?',
      'Al súper (ojo) compra leche ¿vale?',
    ],
  ])('learns %s from the model and matches it later with the model offline', async (_, taught, template, later) => {
    const { levels } = await signedIn();
    const extractor = extractorWith(levels);
    expect(await extractor.extract(taught)).toMatchObject({ matchedBy: 'haiku', mensaje: 'compra pan', lugar: 'súper' });
    // When Haiku succeeds the service returns before its own call to learnPatternLocally, so the
    // row must come from the levels. The exact list also relies on signedIn starting with no
    // templates. The last column is null because no place is fixed.
    expect((await patrones()).map((p) => [p.template, p.veces_usado, p.variables_fijas_json])).toEqual([[template, 1, null]]);

    // Haiku and the plain extractor share this path, so both are gone and the answer has to come
    // from the device.
    server.fail('/extractor/extract');
    const result = await extractor.extract(later);
    // Learned templates are tried after the known places, the synced patterns and the built-in
    // ones, so this also shows that those had nothing for the sentence. The item is the new
    // "compra leche", while the place is again read from the sentence.
    expect(result).toMatchObject({
      success: true,
      matchedBy: 'patron_local',
      mensaje: 'compra leche',
      lugar: 'súper',
      accion: 'comprar',
      accionInferida: false,
      confidence: 0.9,
      destinatario: Destinatario.yo,
      patronId: (await patrones())[0].id,
    });
    expect(result.voiceCommandId).toEqual(expect.any(Number));
    // Learning counted as the first use and this match as the second.
    expect((await patrones())[0].veces_usado).toBe(2);
  });

  it.each([
    ['Al súper compra pan', 'compra pan', 'súper', 'al {lugar} {item}'],
    ['compra pan en el súper', 'compra pan', 'súper', '{item} en el {lugar}'],
    // A place whose text also spells part of "{item}" is found in the sentence, not in the slot.
    ['compra pan en el item', 'compra pan', 'item', '{item} en el {lugar}'],
    ['compra pan en el súper', 'leche', 'súper', null],
    ['compra pan', 'compra pan', 'súper', null],
  ])('builds the template of %j with %j and %j: %j', (sentence, contenido, lugar, template) => {
    // Content and place become slots and the words between stay: "compra pan en el súper" gives
    // "{item} en el {lugar}". If either is not in the sentence, as "leche" is not, there is no
    // template.
    expect(buildTemplate(sentence, contenido, lugar)).toBe(template);
  });

  it('stores no template without a place, or when the content is not in the sentence', async () => {
    const { platform } = await signedIn();
    const templates = new LearnedTemplates(LocalDatabaseService.instance);
    await templates.learnPatternLocally('compra pan en el súper', 'leche', 'súper');
    expect(platform.logger.lines.at(-1)).toBe('NotaExtractor: No se pudo generalizar patrón');
    const levels = ServerLevels.standard();
    expect(await levels.extractWithHaiku('crea aquí un sitio llamado el mirador', null)).toMatchObject({ success: true, lugar: null });
    // Covers both refusals at once: the content that was not found, and the successful answer
    // whose place is null.
    expect(await patrones()).toEqual([]);
  });

  it('puts an empty content first; a template bound to a message loses its place when learned again from the model', async () => {
    await signedIn();
    const templates = new LearnedTemplates(LocalDatabaseService.instance);
    // An empty string is found at position 0, so its slot lands before the place, which here fills
    // the whole sentence.
    await templates.learnPatternLocally('súper', '', 'súper');
    expect((await patrones()).map((p) => p.template)).toEqual(['{item}{lugar}']);

    // The arguments run text, message id, place, sentence, whereas learnPatternLocally takes the
    // sentence first. The capitals are lowered before storing, as the fixed "súper" below shows.
    await templates.learnPatternWithDestino('Compra pan', 42, 'Súper', 'Al súper compra pan');
    const bound = (await patrones()).find((p) => p.template === 'al {lugar} {item}');
    expect(bound).toMatchObject({
      variables_fijas_json: '{"lugar":"súper"}',
      id_mensaje_destino: 42,
      id_ubicacion_destino: null,
      veces_usado: 1,
    });
    // Yields the same template text, so the existing row is updated instead of a second one added:
    // the count goes from 1 to 2 and the fixed place is cleared.
    await templates.learnPatternLocally('al súper compra pan', 'compra pan', 'súper');
    expect((await patrones()).find((p) => p.template === 'al {lugar} {item}')).toMatchObject({
      variables_fijas_json: null,
      veces_usado: 2,
    });
  });

  it('never fails its caller when the database does, and skips a template it cannot read', async () => {
    const { platform } = await signedIn();
    // Reading works but learning and feedback writes reject. Template 1 carries JSON that cannot
    // be parsed, template 2 is sound, so a reader that stopped at the first bad row would miss the
    // second.
    const broken: LearningStore = {
      getPatrones: () =>
        Promise.resolve([
          { id: 1, template: 'al {lugar} {item}', variables_fijas_json: '{', veces_usado: 3, sync_status: 'pending' },
          { id: 2, template: 'en {lugar} {item}', variables_fijas_json: null, veces_usado: 1, sync_status: 'pending' },
        ]),
      upsertPatron: () => Promise.reject(new Error('disk full')),
      incrementPatronUso: () => Promise.resolve(),
      insertFeedback: (_: RowInput) => Promise.reject(new Error('disk full')),
    };
    const templates = new LearnedTemplates(broken);
    await expect(templates.learnPatternWithDestino('compra pan', 1, 'súper', 'al súper compra pan')).resolves.toBeUndefined();
    await expect(templates.learnPatternLocally('al súper compra pan', 'compra pan', 'súper')).resolves.toBeUndefined();
    // One line for each of the two learning calls above: the error is swallowed but still leaves a
    // trace.
    expect(platform.logger.lines.filter((l) => l === 'NotaExtractor: Error aprendiendo patrón: Error: disk full')).toHaveLength(2);
    // Only the unreadable template has the shape of this sentence, so nothing is found; the next
    // sentence starts with "en" and fits template 2.
    expect(await templates.extractWithLocalPatterns('al súper compra pan')).toBeNull();
    expect(await templates.extractWithLocalPatterns('en casa riega las plantas')).toMatchObject({ lugar: 'casa', patronId: 2 });
    expect(platform.logger.lines).toContainEqual(expect.stringMatching(/^NotaExtractor: Error parsing pattern al \{lugar\} \{item\}: /));
    await expect(templates.saveInferenceForML('x', new ExtractionResult({ success: true }))).resolves.toBeUndefined();
  });

  it('keeps an inference row of a model answer with an inferred verb', async () => {
    const { platform } = await signedIn();
    const templates = new LearnedTemplates(LocalDatabaseService.instance);
    const answer = new ExtractionResult({
      success: true,
      accion: 'preguntar',
      lugar: 'churros',
      confidence: 0.86,
      accionInferida: true,
      destinatario: Destinatario.contacto,
    });
    await templates.saveInferenceForML('cuando pase por los churros pregunta por las porras', answer);
    const rows = await (await LocalDatabaseService.instance.database).query('SELECT * FROM feedback_extracciones');
    // Exactly one row, with the columns not named here ignored. The corrected fields and the
    // message id are empty and the row is marked as not yet synchronised.
    expect(rows).toEqual([
      expect.objectContaining({
        texto_hablado: 'cuando pase por los churros pregunta por las porras',
        accion_extraida: 'preguntar',
        lugar_extraido: 'churros',
        accion_corregida: null,
        lugar_corregido: null,
        fuente_extraccion: 'haiku_inferencia',
        confianza: 0.86,
        id_mensaje_destino: null,
        sincronizado: 0,
      }),
    ]);
    expect(platform.logger.lines.at(-1)).toBe(
      'NotaExtractor: Guardado caso de inferencia para ML - accion="preguntar" (inferida: true), dest=Destinatario.contacto',
    );
  });
});

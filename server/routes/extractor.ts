import { detail, type ServerContext } from '../context';
import { authenticate } from './auth-state';
import { CANNED_ANSWERS, defaultRegexSets, type ExtractorAnswer, type RegexSets } from './extractor-data';
import { bodyBool, bodyText, guarded, InputError, jsonObject, pathInt, type Body } from './input';

const MAX_TEXT = 1000;
const MAX_NAMES = 500;
const LANG = /^[a-z]{2,3}$/;
const STATUSES = new Set(['ok', 'edited', 'cancelled']);

interface ExtractionLog {
  id: number;
  userId: number;
  texto: string;
  matchedBy: string;
  feedback: Body | null;
}

interface ExtractorState {
  nextLogId: number;
  logs: Map<number, ExtractionLog>;
  regex: RegexSets;
}

/** Seed key `extractor.regex`: the pattern sets and their version, in place of the built-in ones. */
function extractorState(ctx: ServerContext): ExtractorState {
  return ctx.store<ExtractorState>('extractor', () => {
    const seeded = (ctx.seed.extractor as { regex?: RegexSets } | undefined)?.regex;
    return { nextLogId: 1, logs: new Map(), regex: structuredClone(seeded ?? defaultRegexSets()) };
  });
}

/** Test hook: publish another version of the sets (the same sets when none are given). */
export function publishRegexSets(ctx: ServerContext, next: Partial<RegexSets>): void {
  const state = extractorState(ctx);
  state.regex = { version: next.version ?? state.regex.version, sets: structuredClone(next.sets ?? state.regex.sets) };
}

/** Test hook: the feedback the server holds for an extraction. */
export function extractionFeedback(ctx: ServerContext, logId: number): Body | null {
  return extractorState(ctx).logs.get(logId)?.feedback ?? null;
}

const fold = (text: string) => text.trim().replace(/\s+/g, ' ').toLowerCase();

/** The server's own cheap rule: "<what> en <place>". */
const PLAIN_RULE = /^(.+?)\s+en\s+(?:el\s+|la\s+)?(.+)$/;

function answerFor(texto: string, model: boolean): ExtractorAnswer {
  const canned = CANNED_ANSWERS[fold(texto)];
  if (canned) return { success: true, matched_by: 'haiku', ...canned };
  if (model) return { success: false, matched_by: 'haiku', error: 'No he entendido la frase' };
  const rule = PLAIN_RULE.exec(fold(texto));
  if (rule) return { success: true, matched_by: 'reglas', mensaje: rule[1], lugar: rule[2].replace(/[.,!?;:]+$/, ''), confidence: 0.6 };
  return { success: false, matched_by: 'reglas', error: 'No he entendido la frase' };
}

/** `texto`, and the optional `lang`, `force_haiku` and `contactos_nombres`, each of its type. */
function extractInput(body: Body): { texto: string; model: boolean } {
  const texto = bodyText(body, 'texto', { required: true, max: MAX_TEXT }) ?? '';
  if (texto.trim() === '') throw new InputError('body', 'texto', 'Field required');
  const lang = bodyText(body, 'lang', { max: 3 });
  if (lang !== null && !LANG.test(lang)) throw new InputError('body', 'lang', 'Idioma no válido');
  const names = body.contactos_nombres;
  if (names !== undefined && (!Array.isArray(names) || names.length > MAX_NAMES || names.some((n) => typeof n !== 'string'))) {
    throw new InputError('body', 'contactos_nombres', 'Debe ser una lista de nombres');
  }
  return { texto, model: bodyBool(body, 'force_haiku') === true };
}

/** `status`, the optional final texts and cancel reason, and an optional `changes` object. */
function checkFeedback(body: Body): void {
  const status = bodyText(body, 'status', { required: true });
  if (status === null || !STATUSES.has(status)) throw new InputError('body', 'status', 'Debe ser ok, edited o cancelled');
  for (const key of ['final_lugar', 'final_contacto', 'final_contenido', 'cancel_reason']) bodyText(body, key, { max: MAX_TEXT });
  const changes = body.changes;
  if (changes !== undefined && changes !== null && (typeof changes !== 'object' || Array.isArray(changes))) {
    throw new InputError('body', 'changes', 'Debe ser un objeto');
  }
}

/**
 * The extractor: the language model (canned answers for a table of sentences) and the server's
 * cheaper rules, the feedback on each extraction, and the published pattern sets. Extraction and
 * feedback belong to a user; the pattern sets are public, and the app fetches them without headers.
 */
export function registerExtractor(ctx: ServerContext): void {
  const { app } = ctx;

  app.post(
    '/extractor/extract',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const { texto, model } = extractInput(await jsonObject(c));
      const answer = answerFor(texto, model);
      const state = extractorState(ctx);
      const id = state.nextLogId++;
      state.logs.set(id, { id, userId: auth.user.id, texto, matchedBy: String(answer.matched_by), feedback: null });
      return c.json({ ...answer, extraction_log_id: id });
    }),
  );

  app.post(
    '/extractor/feedback/:id{[0-9]+}',
    guarded(async (c) => {
      const auth = authenticate(ctx, c);
      if (!auth) return c.json(detail('No autenticado'), 401);
      const body = await jsonObject(c);
      const entry = extractorState(ctx).logs.get(pathInt(c, 'id'));
      // Another user's extraction is answered as missing, so ids reveal nothing.
      if (!entry || entry.userId !== auth.user.id) return c.json(detail('Extracción no encontrada'), 404);
      checkFeedback(body);
      entry.feedback = structuredClone(body);
      return c.json({ ok: true });
    }),
  );

  app.get('/extractor/regex/version', (c) => c.json({ version: extractorState(ctx).regex.version }));

  app.get(
    '/extractor/regex',
    guarded((c) => {
      const lang = c.req.query('lang') ?? '';
      if (!LANG.test(lang)) throw new InputError('query', 'lang', 'Idioma no válido');
      const { version, sets } = extractorState(ctx).regex;
      return c.json({ version, lang, regex: sets[lang] ?? [] });
    }),
  );
}

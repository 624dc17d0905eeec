import type { JsonMap } from '@/core/utils/json-reader';
import { log, logSensitive } from '@/platform/logger';
import type { ServerRegexMatch } from '@/core/services/regex-sync-service';
import { accionOf } from './action-verbs';
import { extractDestinatario } from './built-in-levels';
import { CategoriaJaf, categoriaFromText, Destinatario, Intencion, categoriaText } from './extraction-enums';
import type { ExtractionRegex } from './extraction-regex';
import { ExtractionResult } from './extraction-result';
import { patternText, withoutTrailingPunctuation } from './pattern-text';
import { cleanReminderText } from './reminder-text';

/** What the level reads of the synced set. */
export interface ServerRegexSource {
  readonly regexes: readonly ExtractionRegex[] | null;
  tryMatch(text: string): Promise<ServerRegexMatch | null>;
}

/** The 25 words that name a generic place, which "la casa" + a recipient makes someone's. */
export const GENERIC_PLACE_WORDS: ReadonlySet<string> = new Set([
  'casa',
  'hogar',
  'domicilio',
  'trabajo',
  'oficina',
  'curro',
  'chamba',
  'piso',
  'apartamento',
  'depa',
  'departamento',
  'local',
  'negocio',
  'tienda',
  'home',
  'house',
  'place',
  'apartment',
  'flat',
  'work',
  'office',
  'job',
  'store',
  'shop',
  'business',
]);

const LEADING_DETERMINER = /^(?:la|el|su|mi|the|my|his|her|their)\s+/;

class GroupError extends Error {}

/**
 * The trimmed text of the group a `variables` entry names; null when the entry is absent or the
 * group took no part. A number that is not a group of the pattern (beyond its groups, negative,
 * not an integer) is a fault of the set, and ends the level.
 */
function groupOf(
  groups: readonly (string | null)[],
  variables: Readonly<JsonMap>,
  key: string,
  fallback: number | null = null,
): string | null {
  const raw = variables[key] ?? fallback;
  if (raw === null || raw === undefined) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw) || raw < 0 || raw >= groups.length) {
    throw new GroupError(`${key} ${JSON.stringify(raw)} is not a group of the pattern (it has ${groups.length - 1})`);
  }
  return groups[raw]?.trim() ?? null;
}

function possessiveTerms(place: string, owner: string) {
  return { lugarBuscar: [`${place} de ${owner}`, `${place} ${owner}`, owner], lugarEsPosesivo: true, lugarPosesivoDe: owner };
}

/** The server-regex level of the cascade: the first synced pattern that matches, read by its group numbers. */
export async function extractWithServerRegex(source: ServerRegexSource, sentence: string): Promise<ExtractionResult | null> {
  const text = patternText(sentence);
  if (!source.regexes || source.regexes.length === 0) {
    log('NotaExtractor: No hay regex del servidor cargados');
    return null;
  }
  const recipient = extractDestinatario(text);
  const found = await source.tryMatch(text);
  if (!found) return null;
  const { regex, groups } = found;
  log(`NotaExtractor: Server regex match [${regex.name}] (cat: ${regex.category})`);

  const variables = regex.variables ?? {};
  let lugar: string | null;
  let contenido: string | null;
  let contacto: string | null;
  let posesivo: string | null;
  try {
    lugar = groupOf(groups, variables, 'lugar_group');
    contenido = groupOf(groups, variables, 'contenido_group', 1);
    contacto = groupOf(groups, variables, 'contacto_group');
    posesivo = groupOf(groups, variables, 'lugar_posesivo_group');
  } catch (error) {
    if (!(error instanceof GroupError)) throw error;
    log(`NotaExtractor: Error extracting groups: ${error.message}`);
    return null;
  }
  if (lugar === null && posesivo !== null) lugar = posesivo;
  if (lugar === null || lugar === '') return null;
  // A default content of another type than text is no content.
  if (contenido === null && typeof variables.contenido_inferido === 'string') contenido = variables.contenido_inferido;

  lugar = withoutTrailingPunctuation(lugar);
  if (lugar === '') return null;
  if (contenido !== null) contenido = cleanReminderText(contenido.replace(/^que\s+/, ''));
  const categoria = categoriaFromText(regex.category);

  let destinatario = recipient.destinatario;
  let nombre = recipient.nombre;
  if (categoria === CategoriaJaf.aviso && contacto) {
    nombre = contacto;
    destinatario = Destinatario.contacto;
    logSensitive(`NotaExtractor: AVISO contact from regex: "${contacto}"`);
  }

  let possessive: { lugarBuscar: string[] | null; lugarEsPosesivo: boolean; lugarPosesivoDe: string | null } = {
    lugarBuscar: null,
    lugarEsPosesivo: false,
    lugarPosesivoDe: null,
  };
  if (categoria === CategoriaJaf.aviso && nombre) {
    if (posesivo) {
      possessive = possessiveTerms(posesivo, nombre);
      logSensitive(
        `NotaExtractor: Explicit possessive from regex: "${posesivo}" → de "${nombre}", buscar: [${possessive.lugarBuscar?.join(', ')}]`,
      );
    } else {
      const word = lugar.toLowerCase().replace(LEADING_DETERMINER, '');
      if (GENERIC_PLACE_WORDS.has(word)) {
        possessive = possessiveTerms(word, nombre);
        logSensitive(
          `NotaExtractor: Implicit possessive place detected: "${lugar}" → de "${nombre}", buscar: [${possessive.lugarBuscar?.join(', ')}]`,
        );
      }
    }
  }

  // An English pattern's content gets no Spanish verb put before it.
  const accion = accionOf(contenido ?? '', true, regex.lang.toLowerCase().startsWith('en'));
  const mensaje = contenido === null ? null : accion.contenido;
  logSensitive(`NotaExtractor: Server regex [${regex.name}]: lugar="${lugar}", mensaje="${mensaje}", cat=${categoriaText(categoria)}`);
  return new ExtractionResult({
    success: true,
    categoria,
    accion: accion.accion,
    mensaje,
    destinatario,
    nombreDestinatario: nombre,
    lugar,
    intencion: Intencion.buscar,
    usarUbicacionActual: false,
    avisarme: false,
    matchedBy: `server_regex:${regex.name}`,
    confidence: accion.inferida ? 0.8 : 0.9,
    accionInferida: accion.inferida,
    destinatarioInferido: destinatario === Destinatario.yo,
    ...possessive,
  });
}

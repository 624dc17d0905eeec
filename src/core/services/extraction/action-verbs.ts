import { ACTION_VERBS } from './extraction-patterns';

const VERB_ENDINGS = ['ar', 'er', 'ir', 'ando', 'endo', 'iendo'];

/** Whether a word looks like a verb (an infinitive or a gerund). */
export function esVerbo(word: string): boolean {
  return VERB_ENDINGS.some((ending) => word.endsWith(ending));
}

/**
 * The action verb of a content: the first of its words that is a listed verb; failing that,
 * "comprar" for a short content that does not start with a verb ("pan", "leche y huevos").
 */
export function extractAccion(content: string): string | null {
  const words = content.toLowerCase().split(/\s+/);
  if (words.length === 0) return null;
  const listed = words.find((w) => ACTION_VERBS.includes(w));
  if (listed !== undefined) return listed;
  return words.length <= 3 && !esVerbo(words[0]) ? 'comprar' : null;
}

/** The verb, whether the extractor supplied it, and the content with a supplied verb put first. */
export interface Accion {
  readonly accion: string | null;
  readonly inferida: boolean;
  readonly contenido: string;
}

export function accionOf(content: string, prefixInferred: boolean): Accion {
  const accion = extractAccion(content);
  const inferida = accion !== null && !content.toLowerCase().includes(accion);
  return { accion, inferida, contenido: inferida && prefixInferred ? `${accion} ${content}` : content };
}

import type { ServerContext } from '../context';

/**
 * The points-of-interest interpreter's and the encyclopaedia's stand-ins hold fixed data: the
 * demo's or a test's seed under the key `publicServices`. Each answers in its own public reply format.
 */

/** A map element the interpreter finds: a node with its position, or a way with its centre. */
export interface InterpreterElement {
  type: 'node' | 'way';
  id: number;
  lat?: number;
  lon?: number;
  center?: { lat: number; lon: number };
  tags?: Record<string, string>;
}

/** An encyclopaedia article with a place. */
export interface EncyclopaediaArticle {
  pageid: number;
  title: string;
  lat: number;
  lon: number;
  extract?: string;
  fullurl?: string;
}

export interface PublicServicesSeed {
  elements?: InterpreterElement[];
  articles?: EncyclopaediaArticle[];
}

export function publicServicesSeed(ctx: ServerContext): Required<PublicServicesSeed> {
  const seed = (ctx.seed.publicServices ?? {}) as PublicServicesSeed;
  return { elements: seed.elements ?? [], articles: seed.articles ?? [] };
}

/** A text compared the way a search box means it: case and accents ignored. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim();
}

/**
 * The words a message's `visibilidad` and `tipo` hold, on the wire and in the `mensajes` table.
 * Records parse them once; everything else asks the predicates below instead of comparing texts.
 *
 * A value the app does not name (or a known one in another case) is kept as it came: a stored row
 * and an edit send it back unchanged. Its type is branded so that a plain string cannot stand in
 * for a parsed value.
 */

declare const otherVisibilidad: unique symbol;
declare const otherTipo: unique symbol;

export type KnownVisibilidad = 'PRIVADA' | 'COMPARTIDA' | 'PUBLICA' | 'OFICIAL';
/** Who may read a message: its author, chosen contacts or groups, everyone near it, or the team's public messages. */
export type Visibilidad = KnownVisibilidad | (string & { readonly [otherVisibilidad]: true });

export type KnownTipoIG = 'PERSONAL' | 'CAPSULA' | 'RUTA';
/** What kind of entry: a plain message, a time capsule, or a route's entry in the nearby list. */
export type TipoIG = KnownTipoIG | (string & { readonly [otherTipo]: true });

const KNOWN_VISIBILIDADES: readonly KnownVisibilidad[] = ['PRIVADA', 'COMPARTIDA', 'PUBLICA', 'OFICIAL'];

export function parseVisibilidad(text: string): Visibilidad {
  return text as Visibilidad;
}

export function parseTipoIG(text: string): TipoIG {
  return text as TipoIG;
}

/**
 * The known visibility a value names in any case ("publica" is PUBLICA), or null. The feed's order
 * and the editor's recipient read it this way; the other rules below take the exact text.
 */
export function visibilidadKind(visibilidad: Visibilidad): KnownVisibilidad | null {
  const upper = visibilidad.toUpperCase();
  return KNOWN_VISIBILIDADES.find((known) => known === upper) ?? null;
}

/** "PUBLICA" in any case. */
export const isPublicaAnyCase = (visibilidad: Visibilidad): boolean => visibilidadKind(visibilidad) === 'PUBLICA';

/** Exactly "PUBLICA": an official message is not one. */
export const isPublica = (visibilidad: Visibilidad): boolean => visibilidad === 'PUBLICA';

/** "PUBLICA" or "OFICIAL", exactly: the messages everyone near them may read and chat about. */
export const isPublicaOrOficial = (visibilidad: Visibilidad): boolean => visibilidad === 'PUBLICA' || visibilidad === 'OFICIAL';

export const isCompartida = (visibilidad: Visibilidad): boolean => visibilidad === 'COMPARTIDA';

export const isPrivada = (visibilidad: Visibilidad): boolean => visibilidad === 'PRIVADA';

/** Exactly "CAPSULA". */
export const isCapsula = (tipo: TipoIG): boolean => tipo === 'CAPSULA';

/** "RUTA" in any case: a route listed among the nearby messages. */
export const isRutaEntry = (tipo: TipoIG): boolean => tipo.toUpperCase() === 'RUTA';

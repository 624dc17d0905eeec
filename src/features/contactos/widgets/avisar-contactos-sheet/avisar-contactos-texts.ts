import type { SnackBarKind } from '@/core/widgets/overlays/snack-bar-helpers';

export const NOT_SYNCED = 'Este mensaje aún no se ha sincronizado. Espera a tener conexión.';
export const SHARE_TIMEOUT = 'Tiempo de espera agotado';
export const NOTE_MAX = 200;

export type ActionColour = 'grey' | 'orange' | 'default';
export type ActionIcon = 'check' | 'personRemove' | 'people' | 'send' | 'save';

export interface ActionButton {
  readonly label: string;
  readonly icon: ActionIcon;
  readonly colour: ActionColour;
}

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** The action button from the counts to add and to revoke and the number that already has access. */
export function actionButtonOf(toAdd: number, toRevoke: number, existing: number): ActionButton {
  const changes = toAdd > 0 || toRevoke > 0;
  if (!changes && existing > 0) return { label: 'Sin cambios', icon: 'check', colour: 'grey' };
  if (toAdd === 0 && toRevoke > 0) {
    return { label: plural(toRevoke, 'Revocar 1 acceso', `Revocar ${toRevoke} accesos`), icon: 'personRemove', colour: 'orange' };
  }
  if (!changes) return { label: 'Selecciona contactos', icon: 'people', colour: 'default' };
  if (toRevoke === 0) return { label: plural(toAdd, 'Avisar a 1 persona', `Avisar a ${toAdd} personas`), icon: 'send', colour: 'default' };
  return { label: 'Guardar cambios', icon: 'save', colour: 'default' };
}

export interface ShareOutcome {
  readonly text: string;
  readonly kind: SnackBarKind;
}

/**
 * The snack bar after a confirmation: `told` contacts told, `revoked` accesses revoked, `failed`
 * revocations that did not go through (counted in the text, on orange).
 */
export function outcomeOf(told: number, revoked: number, failed = 0): ShareOutcome {
  let text: string;
  if (told >= 1 && revoked >= 1) text = `Compartido con ${told}, revocado a ${revoked}`;
  else if (told < 1) text = plural(revoked, 'Acceso revocado a 1 contacto', `Acceso revocado a ${revoked} contactos`);
  else text = plural(told, 'Se avisará a 1 contacto', `Se avisará a ${told} contactos`);
  if (failed > 0) {
    return {
      text: `${text}. ${plural(failed, 'No se pudo revocar a 1 contacto', `No se pudo revocar a ${failed} contactos`)}`,
      kind: 'warning',
    };
  }
  return { text, kind: revoked >= 1 && told === 0 ? 'warning' : 'success' };
}

/** When nothing was added and no revocation went through. */
export function revocationFailureText(failed: number): string {
  return plural(failed, 'No se pudo revocar el acceso', `No se pudo revocar ninguno de los ${failed} accesos`);
}

/** "1 miembro", else the count and " miembros". */
export function miembrosText(count: number): string {
  return plural(count, '1 miembro', `${count} miembros`);
}

/** Any stable string hash; the avatar colour is its absolute value modulo the palette's size. */
export function nameHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** Blue, green, orange, purple, teal, pink, indigo, cyan. */
export const AVATAR_PALETTE_SIZE = 8;

export function avatarColourIndex(displayName: string): number {
  return Math.abs(nameHash(displayName)) % AVATAR_PALETTE_SIZE;
}

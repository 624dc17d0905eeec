/** What an invitation code looks like once upper-cased: letters, digits, "-" and "_". */
const CODE_FORM = /^[A-Z0-9_-]{4,64}$/;

export const INVALID_INVITATION_CODE = 'Token de invitación inválido';

/**
 * The code as it goes into a request path: upper-cased, or null when it is not of the code's form,
 * so a code from a link or the keyboard can never reach another path.
 */
export function invitationCode(code: string): string | null {
  const upper = code.toUpperCase();
  return CODE_FORM.test(upper) ? upper : null;
}

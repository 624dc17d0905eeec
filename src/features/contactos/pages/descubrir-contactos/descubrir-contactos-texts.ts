export const INVITE_SUBJECT = 'Te invito a JaF';
const PITCH = 'Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 ';

/** The personal invitation: "¡Ey " and the first name, then the pitch and the link. */
export function personalInvitation(firstName: string, link: string): string {
  return `¡Ey ${firstName}! ${PITCH}${link}`;
}

/** The invitation for everyone, shared once for any number of people. */
export function generalInvitation(link: string): string {
  return `${PITCH}${link}`;
}

/** The name up to its first blank: the whole name without one, nothing when it starts with one. */
export function firstNameOf(name: string): string {
  const blank = name.indexOf(' ');
  return blank === -1 ? name : name.slice(0, blank);
}

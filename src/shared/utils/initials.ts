/** The first `n` characters as code points, so a character outside the basic plane is never cut in half. */
function firstChars(text: string, n: number): string {
  return Array.from(text).slice(0, n).join('');
}

function charCount(text: string): number {
  return Array.from(text).length;
}

/** Two initials from the first two words separated by single spaces, or none when there are not two. */
function wordInitials(trimmed: string): string | null {
  const pieces = trimmed.split(' ');
  if (pieces.length >= 2 && pieces[0] !== '' && pieces[1] !== '') {
    return (firstChars(pieces[0], 1) + firstChars(pieces[1], 1)).toUpperCase();
  }
  return null;
}

/** "?" for an empty identifier; else its first two characters (or its only one), upper-cased. */
export function getUserInitials(id: string): string {
  if (id === '') return '?';
  return firstChars(id, 2).toUpperCase();
}

/** The avatar's initials from a name, else an e-mail's local part, else the fallback identifier. */
export function calcInitials(name: string | null | undefined, email: string | null | undefined, fallbackId: string): string {
  let base: string;
  const trimmed = name?.trim() ?? '';
  if (trimmed !== '') {
    const words = wordInitials(trimmed);
    if (words !== null) return words;
    base = trimmed;
  } else if (email) {
    base = email.split('@')[0];
    if (base === '') return getUserInitials(fallbackId);
  } else {
    return getUserInitials(fallbackId);
  }
  return (charCount(base) < 2 ? base : firstChars(base, 2)).toUpperCase();
}

/** The initials of the account header, for a nickname or an e-mail address. */
export class InitialsGenerator {
  static generate(text: string | null | undefined): string {
    const trimmed = text?.trim() ?? '';
    if (trimmed === '') return '??';
    const words = wordInitials(trimmed);
    if (words !== null) return words;
    const base = trimmed.includes('@') ? trimmed.slice(0, trimmed.indexOf('@')) : trimmed;
    const count = charCount(base);
    if (count >= 2) return firstChars(base, 2).toUpperCase();
    if (count === 0) return '??';
    return `${base.toUpperCase()}?`;
  }
}

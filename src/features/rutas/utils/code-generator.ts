const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LETTERS_AND_DIGITS = `${LETTERS}0123456789`;

/** Random bytes; the platform's cryptographic source unless a test hands in its own. */
export type RandomBytes = (count: number) => Uint8Array;

const cryptoBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/**
 * `count` characters drawn uniformly from `alphabet`. A byte at or above the largest multiple of
 * the alphabet's size is drawn again, so no character comes up more often than another.
 */
function draw(alphabet: string, count: number, random: RandomBytes): string {
  const limit = Math.floor(256 / alphabet.length) * alphabet.length;
  let out = '';
  while (out.length < count) {
    for (const byte of random(count - out.length)) {
      if (byte < limit && out.length < count) out += alphabet[byte % alphabet.length];
    }
  }
  return out;
}

/** Share codes of new routes, made on the device; the server refuses one that is already taken. */
export class CodeGenerator {
  /** Three capitals, a hyphen and three capitals or digits, such as "KQZ-7A2". */
  static generateRouteCode(random: RandomBytes = cryptoBytes): string {
    return `${draw(LETTERS, 3, random)}-${draw(LETTERS_AND_DIGITS, 3, random)}`;
  }
}

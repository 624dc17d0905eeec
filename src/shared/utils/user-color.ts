/** The 16 colours a user can get (ARGB); the stylesheet has them as the colours avatar-0 to avatar-15. */
export const userPalette: readonly number[] = [
  0xff4f46e5, 0xff0284c7, 0xff0d9488, 0xff059669, 0xffd97706, 0xffea580c, 0xffdc2626, 0xffdb2777, 0xff7c3aed, 0xff475569, 0xff2563eb,
  0xff9333ea, 0xff0891b2, 0xff65a30d, 0xffbe185d, 0xffb45309,
];

const two32 = 0x1_0000_0000;

/**
 * A stable index from 0 to count − 1 for a text: h = h·33 + code unit from 5381, in signed 64-bit
 * arithmetic that wraps (kept as two 32-bit halves), then |h| mod count.
 */
export function hashToIndex(key: string, count: number): number {
  if (key === '') return 0;
  let hi = 0;
  let lo = 5381;
  for (let i = 0; i < key.length; i++) {
    const low = lo * 33 + key.charCodeAt(i);
    lo = low % two32;
    hi = (hi * 33 + Math.floor(low / two32)) % two32;
  }
  if (hi >= 0x8000_0000) {
    // Two's-complement negation; −2^63 comes back as itself and keeps its sign.
    const negLo = (two32 - lo) % two32;
    const negHi = (two32 - hi - (lo === 0 ? 0 : 1)) % two32;
    lo = negLo;
    hi = negHi;
  }
  const signedHi = hi >= 0x8000_0000 ? hi - two32 : hi;
  const remainder = ((signedHi % count) * (two32 % count) + (lo % count)) % count;
  return (remainder + count) % count;
}

export function userColorIndex(key: string): number {
  return hashToIndex(key, userPalette.length);
}

/** The palette colour (ARGB) of an identity text. */
export function getUserColor(key: string): number {
  return userPalette[userColorIndex(key)];
}

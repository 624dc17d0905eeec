/*
 * Checks the colour hash, the initials and the avatar data built from both. The hash is compared
 * with a second implementation in BigInt, so the two-halves arithmetic is tested against plain
 * 64-bit wrapping. The avatar cases take their expected colour from userColorIndex, so they test
 * which text is chosen as the key, not the hash itself. Identity comes from a stub source passed
 * as an argument, which keeps the service container out of these tests.
 */
import { describe, expect, it } from 'vitest';
import { getAvatarData, provisionalAvatarData, type AvatarIdentitySource, type AvatarUser } from './avatar-data';
import { calcInitials, getUserInitials, InitialsGenerator } from './initials';
import { getUserColor, hashToIndex, userColorIndex, userPalette } from './user-color';

/** The colour hash written straight from its definition, in BigInt. */
function referenceIndex(key: string, count: number): number {
  // Without this exit the start value alone would decide: 5381 mod 16 is 5, not 0.
  if (key === '') return 0;
  let h = 5381n;
  for (let i = 0; i < key.length; i++) h = BigInt.asIntN(64, h * 33n + BigInt(key.charCodeAt(i)));
  // Negating −2^63 wraps back to −2^63, so this can still be negative; adding the count below
  // brings the remainder into range.
  const abs = BigInt.asIntN(64, h < 0n ? -h : h);
  return Number(((abs % BigInt(count)) + BigInt(count)) % BigInt(count));
}

describe('colour hash', () => {
  // Each character multiplies the hash by 33, about five bits, so eleven characters are enough to
  // pass 64 bits.
  const long = 'installation-0f8c2a6e-5b1d-4c3e-9a7f-1d2e3f4a5b6c';
  it.each([
    ['the empty key', ''],
    ['one letter', 'a'],
    ['ASCII', 'Eva Sol'],
    ['non-ASCII (ñ is one code unit)', 'Ñandú'],
    ['an astral character (two code units)', '😀'],
    ['text that overflows 64 bits', long],
    ['a long text that wraps many times', long.repeat(20)],
  ])('%s matches the 64-bit reference', (_name, key) => {
    expect(hashToIndex(key, 16)).toBe(referenceIndex(key, 16));
    // 2^32 mod 16 is 0, so with 16 the high half counts only through its sign; 2^32 mod 7 is 4,
    // which brings its value into the result.
    expect(hashToIndex(key, 7)).toBe(referenceIndex(key, 7));
  });

  it('the empty key maps to the first palette colour', () => {
    expect(getUserColor('')).toBe(0xff4f46e5);
  });

  it('agrees with the reference over many generated keys, for several counts', () => {
    // The fixed seed gives the same 500 keys on every run, each of 1 to 40 code points, many of
    // them outside the basic plane.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 0; n < 500; n++) {
      const key = String.fromCodePoint(...Array.from({ length: 1 + (next() % 40) }, () => 32 + (next() % 0x2ffff)));
      for (const count of [16, 3, 1000]) expect(hashToIndex(key, count)).toBe(referenceIndex(key, count));
    }
  });

  it('is stable: fixed keys keep their colours', () => {
    expect(['a', 'Eva Sol', '😀'].map(userColorIndex)).toEqual(['a', 'Eva Sol', '😀'].map((k) => referenceIndex(k, 16)));
    // For 'a': 5381 · 33 + 97 = 177670, and 177670 mod 16 = 6.
    expect(getUserColor('a')).toBe(userPalette[referenceIndex('a', 16)]);
  });
});

describe('initials', () => {
  // The double space in 'Eva  Sol' makes the second piece empty, so the word rule gives way to the
  // first two characters, EV.
  it.each([
    ['Eva Sol', 'ES'],
    ['eva', 'EV'],
    ['E', 'E'],
    ['Eva  Sol', 'EV'],
    ['  ana   ', 'AN'],
    ['😀 Sol', '😀S'],
    ['𝒜𝒷c', '𝒜𝒷'],
  ])('the nickname %j gives %j', (nickname, expected) => {
    expect(calcInitials(nickname, null, 'fallback')).toBe(expected);
  });

  it.each<[string | null, string | null, string, string]>([
    [null, 'maria.lopez@mail.com', 'id', 'MA'],
    ['   ', 'x@mail.com', 'id', 'X'],
    [null, '@mail.com', 'ab12', 'AB'],
    [null, null, '', '?'],
    [null, null, '😀x', '😀X'],
  ])('no usable name, e-mail %j, fallback %j gives %j', (name, email, fallback, expected) => {
    expect(calcInitials(name, email, fallback)).toBe(expected);
  });

  it.each([
    ['', '?'],
    ['a', 'A'],
    ['abc', 'AB'],
    ['😀abc', '😀A'],
  ])('getUserInitials(%j) gives %j', (id, expected) => {
    expect(getUserInitials(id)).toBe(expected);
  });

  // Unlike calcInitials, this pads a single character with '?', so 'x' gives 'X?' here and 'X'
  // there.
  it.each<[string | null, string]>([
    ['maria.lopez@mail.com', 'MA'],
    ['x', 'X?'],
    ['   ', '??'],
    [null, '??'],
    ['@mail.com', '??'],
    ['Ana Lopez', 'AL'],
    ['😀', '😀?'],
  ])('InitialsGenerator.generate(%j) gives %j', (text, expected) => {
    expect(InitialsGenerator.generate(text)).toBe(expected);
  });
});

describe('avatar data', () => {
  const me = 'inst-123';
  // The installation id is fixed to inst-123, so the userId a test passes decides whether the
  // avatar is the user's own.
  const source = (user: AvatarUser | null): AvatarIdentitySource => ({
    installationId: () => Promise.resolve(me),
    storedUser: () => Promise.resolve(user),
  });
  const user = (overrides: Partial<AvatarUser>): AvatarUser => ({ id: 7, email: null, nickname: null, isAnonymous: false, ...overrides });

  it('a nickname decides initials and colour, and is never anonymous', async () => {
    const data = await getAvatarData('other', 'Eva Sol', source(null));
    expect(data).toEqual({ initials: 'ES', colorIndex: userColorIndex('Eva Sol'), isAnonymous: false });
  });

  it('a blank nickname counts as none', async () => {
    const data = await getAvatarData('zq-other', '   ', source(null));
    expect(data).toEqual({ initials: 'ZQ', colorIndex: userColorIndex('zq-other'), isAnonymous: true });
  });

  // In the last row the two texts differ: the initials come from the installation id (IN), the
  // colour from user_7, built from the stored id.
  it.each<[string, AvatarUser, string, string, boolean]>([
    ['with a nickname', user({ nickname: 'Leo Paz', email: 'l@x.es' }), 'LP', 'Leo Paz', false],
    ['without a nickname: the e-mail', user({ email: 'maria.lopez@mail.com' }), 'MA', 'maria.lopez@mail.com', false],
    ['anonymous, no nickname or e-mail', user({ isAnonymous: true }), 'IN', 'user_7', true],
  ])('the own avatar of a signed-in user %s', async (_name, stored, initials, colorKey, anonymous) => {
    const data = await getAvatarData(me, null, source(stored));
    expect(data).toEqual({ initials, colorIndex: userColorIndex(colorKey), isAnonymous: anonymous });
  });

  // The ids differ, so the stored nickname 'Me' must not leak into another user's avatar.
  it('another user without a nickname shows the first two characters of the id and counts as anonymous', async () => {
    const data = await getAvatarData('ab-999', null, source(user({ nickname: 'Me' })));
    expect(data).toEqual({ initials: 'AB', colorIndex: userColorIndex('ab-999'), isAnonymous: true });
  });

  it('the provisional form uses the nickname, else the id, and is not anonymous', () => {
    // Once resolved, the same id without a nickname would count as anonymous unless it is the
    // user's own; the provisional form can't know yet.
    expect(provisionalAvatarData('ab-1', null)).toEqual({ initials: 'AB', colorIndex: userColorIndex('ab-1'), isAnonymous: false });
    expect(provisionalAvatarData('ab-1', 'Eva')).toEqual({ initials: 'EV', colorIndex: userColorIndex('Eva'), isAnonymous: false });
  });
});

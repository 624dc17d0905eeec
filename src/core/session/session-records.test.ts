/*
 * Pins how stored and received session records are read: the user's JSON, the error rules of the
 * `/auth` replies, and what the store reports for complete and partial sessions. The first two
 * groups work on plain values. The last one seeds the fake secure storage directly and asks
 * `AuthStorage`, so the reading side is tested without its write methods.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { AuthException } from './auth-exception';
import { AuthStorage } from './auth-storage';
import { User } from './user';

describe('User', () => {
  // Each row gives a JSON key, its value, the `User` field it must reach and the value expected
  // there.
  it.each<[string, unknown, keyof User, unknown]>([
    ['id_usuario', 12, 'id', 12],
    ['email', 'ana@example.com', 'email', 'ana@example.com'],
    ['nickname', 'ana_m', 'nickname', 'ana_m'],
    ['email_verified', true, 'emailVerified', true],
    ['is_superadmin', true, 'isSuperadmin', true],
    ['is_discoverable', true, 'isDiscoverable', true],
    ['is_anonymous', true, 'isAnonymous', true],
  ])('reads %s into %s, and keeps it through its stored JSON', (key, value, field, expected) => {
    // The base `id` satisfies the required field. In the `id_usuario` row both keys are present
    // and 12 is expected, so `id_usuario` must win over `id`.
    const user = User.fromJson({ id: 1, [key]: value });
    expect(user[field]).toEqual(expected);
    expect(User.fromJson(user.toJson())[field]).toEqual(expected);
  });

  it('reads a user that gives only its id with every flag off', () => {
    expect(User.fromJson({ id: 3 })).toEqual(new User(3, null, null, false, false, false, false));
    // The id is the one field tested as required; the error must name its path, so a bad record
    // can be traced.
    expect(() => User.fromJson({ email: 'a@b.es' })).toThrow('User.id');
  });
});

describe('AuthException', () => {
  // The rows sit on both sides of the limits: 400 to 499 is a refusal, while 399, 500 and a
  // missing status are not. The store clears a session on a refusal alone, so a 503 counted as one
  // would sign the user out during an outage.
  it.each([
    [null, false],
    [399, false],
    [400, true],
    [422, true],
    [499, true],
    [500, false],
    [503, false],
  ])('a reply with status %s is a refusal: %s', (status, refusal) => {
    expect(new AuthException('x', status).isRejection).toBe(refusal);
  });

  // A structured `msg` is turned into JSON text, while a null `msg` or a bare text item gives the
  // fallback.
  it.each([
    ['a text detail', { detail: 'Token caducado' }, 'Token caducado'],
    ['a first item with a text msg', { detail: [{ msg: 'Campo requerido' }] }, 'Campo requerido'],
    ['a first item with a structured msg', { detail: [{ msg: { code: 7 } }] }, '{"code":7}'],
    ['a first item that is a text', { detail: ['Campo requerido'] }, 'fallback'],
    ['a first item with a null msg', { detail: [{ msg: null }] }, 'fallback'],
    ['an empty list', { detail: [] }, 'fallback'],
    ['no object at all', 'oops', 'fallback'],
  ])('takes the error text of %s', (_, body, expected) => {
    expect(AuthException.extractError(body, 'fallback')).toBe(expected);
  });
});

describe('AuthStorage readers', () => {
  // Has no e-mail, and that is what makes `isLoggedIn` false; it does not look at the anonymous
  // flag.
  const anonymous = JSON.stringify(new User(1, null, null, false, false, false, true).toJson());
  const registered = JSON.stringify(new User(2, 'ana@example.com').toJson());
  const blankEmail = JSON.stringify(new User(3, '').toJson());
  // Having tokens and being signed in are separate answers: the first needs both tokens, the
  // second also a user with a non-empty e-mail. A single token gives false for both, even beside a
  // registered user.
  it.each([
    ['both tokens and a registered user', { auth_access_token: 'a', auth_refresh_token: 'r', auth_user: registered }, true, true],
    ['both tokens and an anonymous user', { auth_access_token: 'a', auth_refresh_token: 'r', auth_user: anonymous }, true, false],
    ['both tokens and a user with a blank e-mail', { auth_access_token: 'a', auth_refresh_token: 'r', auth_user: blankEmail }, true, false],
    ['both tokens and no user', { auth_access_token: 'a', auth_refresh_token: 'r' }, true, false],
    ['only the access token', { auth_access_token: 'a', auth_user: registered }, false, false],
    ['only the refresh token', { auth_refresh_token: 'r', auth_user: registered }, false, false],
  ])('with %s: tokens %s, signed in %s', async (_, stored, hasTokens, loggedIn) => {
    const platform = useFakePlatform();
    for (const [key, value] of Object.entries(stored)) platform.secureStorage.values.set(key, value);
    expect((await AuthStorage.getTokens()) !== null).toBe(hasTokens);
    expect(await AuthStorage.isLoggedIn()).toBe(loggedIn);
  });
});

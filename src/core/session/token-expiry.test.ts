/*
 * Pins down when an access token counts as expired, measured against a fixed time that is passed
 * in as an argument, so no timer has to be faked. The tokens are assembled by hand from a payload,
 * and each table row pairs one payload or shape with its verdict. A last case looks at what the
 * decoder writes to the log. A fake platform is installed before each call because unreadable
 * payloads go through the logger.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { isTokenExpired } from './token-expiry';

/**
 * Date.UTC counts months from 0, so 2 is March. The time falls on a whole second, which keeps NOW
 * / 1000 + 60 an integer, as the check on `exp` requires.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0);
const b64 = (text: string) => Buffer.from(text).toString('base64url');
const jwt = (payload: unknown) => `${b64('{"alg":"HS256"}')}.${b64(JSON.stringify(payload))}.sig`;

describe('isTokenExpired', () => {
  // The comparison is strict: 60 s ahead makes exp * 1000 equal to NOW + 60_000, which is not
  // less, so the token still counts; 59 s ahead falls 1000 ms short.
  it.each([
    { name: 'exp 61 s ahead', token: jwt({ exp: NOW / 1000 + 61 }), expired: false },
    { name: 'exp exactly 60 s ahead', token: jwt({ exp: NOW / 1000 + 60 }), expired: false },
    { name: 'exp 59 s ahead', token: jwt({ exp: NOW / 1000 + 59 }), expired: true },
    { name: 'exp in the past', token: jwt({ exp: NOW / 1000 - 5 }), expired: true },
    { name: 'no exp', token: jwt({ sub: '1' }), expired: true },
    { name: 'fractional exp', token: jwt({ exp: NOW / 1000 + 3600.5 }), expired: true },
    { name: 'exp as text', token: jwt({ exp: String(NOW / 1000 + 3600) }), expired: true },
    { name: 'two parts', token: 'abc.def', expired: true },
    { name: 'payload not base64 JSON', token: 'a.%%%.c', expired: true },
    { name: 'payload a JSON list', token: jwt([1, 2]), expired: true },
    // base64url without its padding must still decode
    { name: 'unpadded payload with non-ASCII text', token: jwt({ n: 'ñandú', exp: NOW / 1000 + 600 }), expired: false },
    // "-" and "_" stand for "+" and "/": read as plain base64, every such token would look expired.
    { name: 'payload whose base64url holds "-" and "_"', token: jwt({ n: '~~~???>>>', exp: NOW / 1000 + 600 }), expired: false },
    { name: 'four parts', token: `${jwt({ exp: NOW / 1000 + 600 })}.more`, expired: true },
    { name: 'payload JSON null', token: `${b64('{}')}.${b64('null')}.sig`, expired: true },
    { name: 'payload a JSON number', token: `${b64('{}')}.${b64('5')}.sig`, expired: true },
  ])('$name → expired: $expired', ({ token, expired }) => {
    useFakePlatform();
    expect(isTokenExpired(token, NOW)).toBe(expired);
  });

  // Header and signature both contain "secret", so logging either of them would fail the last
  // check.
  it('logs a payload it cannot read, without the token', () => {
    const platform = useFakePlatform();
    isTokenExpired('secretheader.%%%.secretsig', NOW);
    expect(platform.logger.lines.some((l) => l.startsWith('Error decoding JWT: '))).toBe(true);
    expect(platform.logger.lines.join('\n')).not.toContain('secret');
  });
});

/*
 * Checks which base URLs are accepted, how they are normalised, and how the socket address is
 * derived from the configured one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiConfig, validateBaseUrl } from './api-config';

// The URL is static, and `init` keeps one that is already set, so a leftover would leak into the
// next test.
afterEach(() => ApiConfig.setBaseUrl(null));

describe('ApiConfig', () => {
  it.each([
    ['https://api.example.org/', 'https://api.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5173/api/', 'http://localhost:5173/api'],
  ])('accepts %s', (input, expected) => {
    expect(validateBaseUrl(input)).toBe(expected);
  });

  // Three different refusals: plain http to a remote host, a scheme that is wrong even on this
  // machine, and text that does not parse.
  it.each(['http://api.example.org', 'ftp://localhost', 'not a url'])('refuses %s', (input) => {
    expect(() => validateBaseUrl(input)).toThrow(/ApiConfig/);
  });

  it('init keeps a URL that is already set, and sockets follow its scheme', async () => {
    ApiConfig.setBaseUrl('https://srv.example.org');
    await ApiConfig.init();
    expect(ApiConfig.baseUrl).toBe('https://srv.example.org');
    // Only the leading "http" is replaced by "ws", so the "s" of https survives and gives wss.
    expect(ApiConfig.socketUrl).toBe('wss://srv.example.org');
    ApiConfig.setBaseUrl('http://127.0.0.1:9000');
    expect(ApiConfig.socketUrl).toBe('ws://127.0.0.1:9000');
  });
});

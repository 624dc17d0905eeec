/*
 * Covers both sides of a link: what `parseDeepLink` reads from it, and what the logging functions
 * let through. The table runs custom-scheme and web links against a fixed host list, so the result
 * does not depend on the page's origin. The second test feeds links and parsed data with
 * recognisable secrets and checks that only shortened forms come out.
 */
import { describe, expect, it } from 'vitest';
import { DeepLinkType } from './deep-link-data';
import { deepLinkForLog, linkForLog, parseDeepLink } from './deep-link-parser';

const hosts = ['lumivela.app', '127.0.0.1:8080'];

describe('parseDeepLink', () => {
  it.each([
    ['jaf://invite/abc', DeepLinkType.invitation, 'abc', null],
    ['jaf://invite?token=q1', DeepLinkType.invitation, 'q1', null],
    ['jaf://invite', DeepLinkType.invitation, null, null],
    ['jaf://msg/tok', DeepLinkType.sharedMessage, 'tok', null],
    ['jaf://msg', DeepLinkType.unknown, null, null],
    ['https://lumivela.app/m/s%20t', DeepLinkType.sharedMessage, 's t', null],
    ['https://lumivela.app/m', DeepLinkType.unknown, null, null],
    ['https://other.example/m/tok', DeepLinkType.unknown, null, null],
    ['https://lumivela.app/i/inv/extra', DeepLinkType.invitation, 'inv', null],
    ['http://127.0.0.1:8080/i/inv', DeepLinkType.invitation, 'inv', null],
    ['jaf://verify/seg?token=q', DeepLinkType.emailVerification, 'seg', null],
    ['jaf://verify?token=q', DeepLinkType.emailVerification, 'q', null],
    ['jaf://verify/seg', DeepLinkType.emailVerification, 'seg', null],
    ['jaf://msg?token=q2', DeepLinkType.unknown, null, null],
    ['jaf://verify', DeepLinkType.emailVerification, null, null],
    ['https://any.example/auth/verify-email?token=v1', DeepLinkType.emailVerification, 'v1', null],
    ['https://any.example/verify-email', DeepLinkType.unknown, null, null],
    ['jaf://login?email=ana%40example.org', DeepLinkType.login, null, 'ana@example.org'],
    ['jaf://login', DeepLinkType.login, null, null],
    ['http://127.0.0.1:8080/login?email=b%40example.org', DeepLinkType.login, null, 'b@example.org'],
    ['not a link', DeepLinkType.unknown, null, null],
  ])('%s', (link, type, token, email) => {
    const data = parseDeepLink(link, hosts);
    // The link is kept exactly as it came in, even when it cannot be parsed.
    expect([data.type, data.token, data.email, data.uri]).toEqual([type, token, email, link]);
  });

  it('logs links without their tokens or e-mails', () => {
    const lines = [
      linkForLog('https://lumivela.app/i/secret-invite-token'),
      linkForLog('jaf://invite/secret-invite-token'),
      linkForLog('https://x.example/verify?token=secret-verify'),
      deepLinkForLog(parseDeepLink('jaf://login?email=ana%40example.org', hosts)),
      deepLinkForLog(parseDeepLink('https://lumivela.app/m/secret-share-token', hosts)),
    ];
    // Tokens keep four characters, so "secret-invite-token" becomes "secr…". The word "verify"
    // stays whole, being the first segment of a web link, and its query is dropped.
    expect(lines).toEqual([
      'https://lumivela.app/i/secr…',
      'jaf://invite/secr…',
      'https://x.example/verify',
      'DeepLinkData(type: DeepLinkType.login, token: null, email: <email>, uri: jaf://login)',
      'DeepLinkData(type: DeepLinkType.sharedMessage, token: secr…, uri: https://lumivela.app/m/secr…)'.replace(
        ', uri',
        ', email: null, uri',
      ),
    ]);
    // "secr…" does not contain "secret", so this passes for shortened tokens and fails as soon as
    // a fifth and sixth character get through.
    expect(lines.join(' ')).not.toMatch(/secret|ana@/);
  });
});

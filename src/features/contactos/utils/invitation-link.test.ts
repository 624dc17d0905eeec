/*
 * Checks which origin an invitation link gets and how its code is escaped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSiteConfig } from '@/core/config/web-site-config';
import { invitationLink } from './invitation-link';

// The web site URL is shared by the whole module, so it is reset after each test.
afterEach(() => WebSiteConfig.setUrl(null));

describe('the invitation link', () => {
  it.each([
    { name: 'the page’s own origin', origin: 'https://app.example.org', link: 'https://app.example.org/i/AB12CD34' },
    { name: 'the local demo', origin: 'http://127.0.0.1:8080', link: 'http://127.0.0.1:8080/i/AB12CD34' },
    { name: 'no page', origin: null, link: 'https://site.example.org/i/AB12CD34' },
    { name: 'a page on a custom scheme', origin: 'capacitor://localhost', link: 'https://site.example.org/i/AB12CD34' },
  ])('on $name is $link', ({ origin, link }) => {
    WebSiteConfig.setUrl('https://site.example.org');
    expect(invitationLink('AB12CD34', origin)).toBe(link);
  });

  // Unescaped, the slash would add a path segment, and "?" and "#" would cut the code short.
  it('keeps a code of another form to one path segment', () => {
    expect(invitationLink('a/b?c#d', 'https://app.example.org')).toBe('https://app.example.org/i/a%2Fb%3Fc%23d');
  });
});

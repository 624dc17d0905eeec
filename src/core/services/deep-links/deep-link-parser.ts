import { redactEmails, redactSecret, urlForLog } from '@/platform/logger';
import { DeepLinkData, DeepLinkType } from './deep-link-data';

function segments(url: URL): string[] {
  return url.pathname
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/**
 * For a custom-scheme link ("jaf://invite/abc") the URL parser keeps the host apart and the path
 * after it; web links are read as they are.
 */
function parse(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/**
 * Turns a link into `DeepLinkData`; never fails. Rules in order, first match wins. `siteHosts` are
 * the hosts of the app's own web site (the page's own host on the web). Besides the custom
 * `jaf://login`, a web link on the site whose first segment is "login" asks for the login screen:
 * it is how the login link reaches a web app.
 */
export function parseDeepLink(link: string, siteHosts: readonly string[]): DeepLinkData {
  const url = parse(link);
  const result = (type: DeepLinkType, token: string | null = null, email: string | null = null) =>
    new DeepLinkData(type, token, email, link);
  if (!url) return result(DeepLinkType.unknown);
  const scheme = url.protocol.replace(/:$/, '').toLowerCase();
  const host = url.hostname.toLowerCase();
  const parts = segments(url);
  const query = (key: string) => url.searchParams.get(key);
  const web = scheme === 'https' || scheme === 'http';
  const onSite = web && siteHosts.some((h) => h.toLowerCase() === url.host.toLowerCase() || h.toLowerCase() === host);

  if (scheme === 'jaf' && host === 'invite') return result(DeepLinkType.invitation, parts[0] ?? query('token'));
  // Without a path segment a message link goes on to the later rules.
  if (scheme === 'jaf' && host === 'msg' && parts.length > 0) return result(DeepLinkType.sharedMessage, parts[0]);
  if (onSite && parts.length >= 2 && parts[0] === 'm') return result(DeepLinkType.sharedMessage, parts[1]);
  if (onSite && parts.length >= 2 && parts[0] === 'i') return result(DeepLinkType.invitation, parts[1]);
  if (scheme === 'jaf' && host === 'verify') return result(DeepLinkType.emailVerification, parts[0] ?? query('token'));
  if (web && url.pathname.includes('verify') && query('token') !== null) {
    return result(DeepLinkType.emailVerification, query('token'));
  }
  if (scheme === 'jaf' && host === 'login') return result(DeepLinkType.login, null, query('email'));
  if (onSite && parts[0] === 'login') return result(DeepLinkType.login, null, query('email'));
  return result(DeepLinkType.unknown);
}

/** A link as it may be logged: without query, with a path token shortened and no e-mail. */
export function linkForLog(link: string): string {
  const url = parse(link);
  if (!url) return redactEmails(urlForLog(link));
  const base = url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : `${url.protocol}//${url.host}`;
  const parts = url.pathname.split('/').filter((s) => s !== '');
  // Tokens travel after the first web path segment ("i", "m"), as any custom-link segment, and in the query.
  const shown = parts.map((p, i) => (url.protocol !== 'jaf:' && i === 0 ? p : redactSecret(p, 4)));
  return redactEmails(`${base}${shown.length ? `/${shown.join('/')}` : ''}`);
}

/** The parsed link as it may be logged. */
export function deepLinkForLog(data: DeepLinkData): string {
  const email = data.email === null ? 'null' : '<email>';
  const token = data.token === null ? 'null' : redactSecret(data.token, 4);
  return `DeepLinkData(type: DeepLinkType.${data.type}, token: ${token}, email: ${email}, uri: ${linkForLog(data.uri)})`;
}

/** A language edition's code, as the first label of the encyclopaedia's host: "es", "fr", "zh-yue", "simple". */
const LANGUAGE_CODE = /^(?:[a-z]{2,3}(?:-[a-z0-9]{2,8}){0,2}|simple)$/;

function isWebLink(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The article page of a title on an edition: `articlesUrl` is the Spanish edition's address. */
function articleUrl(articlesUrl: string, title: string, language: string | null): string {
  const url = new URL(articlesUrl);
  if (language !== null) {
    const labels = url.hostname.split('.');
    labels[0] = language;
    url.hostname = labels.join('.');
  }
  return `${url.origin}/wiki/${encodeURIComponent(title)}`;
}

/**
 * Where a place's encyclopaedia reference leads: a full web link as it is, a bare title on the
 * Spanish edition, "<language>:<title>" on that language's edition. Only an encyclopaedia page or
 * an http(s) link ever comes out; a prefix that is no language code (a script scheme, say) is
 * part of a title, and a "link" that is not http(s) leads nowhere (none).
 */
export function encyclopaediaLink(reference: string, articlesUrl: string): string | null {
  if (reference.startsWith('http')) return isWebLink(reference) ? reference : null;
  const colon = reference.indexOf(':');
  if (colon < 0) return articleUrl(articlesUrl, reference, null);
  const language = reference.slice(0, colon);
  if (!LANGUAGE_CODE.test(language)) return articleUrl(articlesUrl, reference, null);
  return articleUrl(articlesUrl, reference.slice(colon + 1), language);
}

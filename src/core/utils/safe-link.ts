const ALLOWED_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether a link from outside may be kept in a document: only absolute http, https, mailto and
 * tel links. Relative, unparsable and script-running links are refused.
 */
export function isSafeLinkUrl(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    return ALLOWED_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

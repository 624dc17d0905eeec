/** The page's own origin, or null outside a browser. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}

/**
 * Whether requests may name their own user agent. A browser sends its own and may not be told
 * otherwise (some refuse the header, others turn it into a pre-flighted request); the page's
 * origin, sent as the Referer, identifies the app there instead.
 */
export function canNameUserAgent(): boolean {
  return typeof window === 'undefined';
}

/** A development build (the dev server), never the demo or a release: what is only for the app's developers shows there. */
export function isDevelopmentBuild(): boolean {
  return typeof import.meta.env !== 'undefined' && import.meta.env.DEV === true;
}

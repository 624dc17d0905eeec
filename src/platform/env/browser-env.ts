/** The page's own origin, or null outside a browser. */
export function pageOrigin(): string | null {
  return typeof window === 'undefined' ? null : window.location.origin;
}

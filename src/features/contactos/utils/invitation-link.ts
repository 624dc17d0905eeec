import { WebSiteConfig } from '@/core/config/web-site-config';
import { pageOrigin } from '@/platform/env/browser-env';

/**
 * Where the links the app shares point: the app's own web origin, which opens the app at that
 * path (a custom scheme would open nothing in a browser); the program's web site outside a page.
 */
export function appLinkOrigin(origin: string | null = pageOrigin()): string {
  return origin !== null && /^https?:\/\/[^/]+$/.test(origin) ? origin : WebSiteConfig.url;
}

/**
 * The web link of an invitation code (`/i/<code>`), the one form every invited device can open.
 * The server's own `link` may be another form, so the app builds it from the code itself.
 */
export function invitationLink(token: string, origin: string | null = pageOrigin()): string {
  return `${appLinkOrigin(origin)}/i/${encodeURIComponent(token)}`;
}

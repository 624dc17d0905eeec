import { buildSetting, resolveBuildUrl } from './api-config';

export type LegalPage = 'privacy' | 'terms';

/** The legal pages' paths on the program's web site, in Spanish and in English. */
const legalPaths: Record<LegalPage, { es: string; en: string }> = {
  privacy: { es: '/privacidad.html', en: '/privacy.html' },
  terms: { es: '/terminos.html', en: '/terms.html' },
};

/** The program's public web site (a secure address; the local demo's server serves it too). */
export class WebSiteConfig {
  private static configured: string | null = null;

  static get url(): string {
    return WebSiteConfig.configured ?? resolveBuildUrl(buildSetting('VITE_WEB_SITE_URL', 'https://lumivela.app'));
  }

  /** Points the links at another site (tests). */
  static setUrl(value: string | null): void {
    WebSiteConfig.configured = value === null ? null : resolveBuildUrl(value);
  }

  /** A legal page in Spanish for the code "es", in English for any other. */
  static legalPageUrl(page: LegalPage, languageCode: string): string {
    const paths = legalPaths[page];
    return `${WebSiteConfig.url}${languageCode === 'es' ? paths.es : paths.en}`;
  }
}

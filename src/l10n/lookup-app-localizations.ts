import { canonicalLanguage } from '@/core/services/language-service';
import type { AppLocalizations, SupportedLanguage } from './app-localizations';
import { appLocalizationsEn } from './app-localizations-en';
import { appLocalizationsEs } from './app-localizations-es';

const tables: Record<SupportedLanguage, AppLocalizations> = { es: appLocalizationsEs, en: appLocalizationsEn };

function supported(locale: string): SupportedLanguage | null {
  const language = canonicalLanguage(locale);
  return language === 'es' || language === 'en' ? language : null;
}

export function isSupportedLocale(locale: string): boolean {
  return supported(locale) !== null;
}

/** The table of a supported language; any other language is an error. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const language = supported(locale);
  if (language === null) {
    throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${locale}".`);
  }
  return tables[language];
}

/** What the app shows for a language: its table, or Spanish (the first supported locale) for any other. */
export function resolveAppLocalizations(locale: string): AppLocalizations {
  return isSupportedLocale(locale) ? lookupAppLocalizations(locale) : appLocalizationsEs;
}

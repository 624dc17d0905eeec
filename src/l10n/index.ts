/*
 * Gathers the text tables and their lookup functions behind one import, and adds a getter for code
 * outside components. The getter asks the language service on every call, so a table kept by a
 * caller doesn't follow later language changes.
 */
import { LanguageService } from '@/core/services/language-service';
import type { AppLocalizations } from './app-localizations';
import { resolveAppLocalizations } from './lookup-app-localizations';

export type { AppLocalizations, SupportedLanguage } from './app-localizations';
export { supportedLanguages } from './app-localizations';
export { appLocalizationsEs } from './app-localizations-es';
export { appLocalizationsEn } from './app-localizations-en';
export { lookupAppLocalizations, resolveAppLocalizations, isSupportedLocale } from './lookup-app-localizations';

/** The table of the current app language, for controllers; components use `useL10n`. */
export function appLocalizations(): AppLocalizations {
  return resolveAppLocalizations(LanguageService.instance.languageCode);
}

import { LanguageService } from '@/core/services/language-service';
import { resolveAppLocalizations, type AppLocalizations } from '@/l10n';
import { useListenable } from './use-listenable';

/** The text table of the current app language; re-renders when the language changes. */
export function useL10n(): AppLocalizations {
  const code = useListenable(LanguageService.instance, (service) => service.languageCode);
  return resolveAppLocalizations(code);
}

import { useEffect, useSyncExternalStore } from 'react';
import { LanguageService } from '@/core/services/language-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeMode, ThemeService } from '@/core/services/theme-service';
import { useListenable } from '@/core/widgets/use-listenable';
import { resolveAppLocalizations } from '@/l10n';
import { systemAppearance } from '@/platform/appearance';
import { AppTheme, argbToHex } from './app-theme';

/** Whether the dark palette applies for a mode, given the system's own preference. */
export function isDarkFor(mode: ThemeMode, systemPrefersDark: boolean): boolean {
  return mode === ThemeMode.dark || (mode === ThemeMode.system && systemPrefersDark);
}

function subscribeSystem(onChange: () => void): () => void {
  return systemAppearance().onChange(onChange);
}

function readSystem(): boolean {
  return systemAppearance().prefersDark();
}

/** Whether the dark palette applies now; for the few colours that are worked out in code. */
export function useDarkPalette(): boolean {
  const mode = useListenable(ThemeService.instance, (service) => service.themeMode);
  return isDarkFor(mode, useSyncExternalStore(subscribeSystem, readSystem));
}

/**
 * Applies the chosen theme, text scale and language to the whole document: the dark palette class
 * and the browser's theme colour, the root font scale that every rem-sized text follows, and the
 * page language. Mount it once in the shell. index.html applies the stored theme and scale the same
 * way before the first paint.
 */
export function AppAppearance() {
  const dark = useDarkPalette();
  const scale = useListenable(TextSizeService.instance, (service) => service.textScale);
  const language = useListenable(LanguageService.instance, (service) => service.languageCode);

  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('ion-palette-dark', dark);
    root.style.colorScheme = dark ? 'dark' : 'light';
    // The browser's own bar takes the colour of the app bar below it.
    const bar = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors.appBar;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', argbToHex(bar));
  }, [dark]);

  useEffect(() => {
    document.documentElement.style.setProperty('--app-text-scale', String(scale));
  }, [scale]);

  useEffect(() => {
    document.documentElement.lang = resolveAppLocalizations(language).localeName;
  }, [language]);

  return null;
}

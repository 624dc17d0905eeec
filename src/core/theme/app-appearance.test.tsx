// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInThisContext } from 'node:vm';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageService } from '@/core/services/language-service';
import { TextSizeOption, TextSizeService, textScaleOf } from '@/core/services/text-size-service';
import { ThemeMode, ThemeService } from '@/core/services/theme-service';
import { useL10n } from '@/core/widgets/use-l10n';
import { useFakePlatform } from '@tests/platform';
import { AppAppearance, isDarkFor } from './app-appearance';
import { AppTheme, argbToHex } from './app-theme';
import { initAppearanceSettings } from './init-appearance';

// Unmounts what a test rendered, so that its shell no longer reacts to the shared service
// instances during the next test.
afterEach(cleanup);

/**
 * Makes the language visible: its text comes from `useL10n`, so the test can compare the
 * translation as well as the `lang` attribute.
 */
function Title() {
  return <h1>{useL10n().myAccount}</h1>;
}

it('applies the stored theme, text scale and language to the document, and follows changes', async () => {
  // The order matters: the preferences have to be written before `initAppearanceSettings` reads
  // them, and the services have to be initialised before the first render shows their values.
  const platform = useFakePlatform();
  await platform.preferences.setString('theme_mode', 'dark');
  await platform.preferences.setString('text_size', 'extraLarge');
  await platform.preferences.setString('app_language', 'en');
  await initAppearanceSettings();
  const { getByRole } = render(
    <>
      <AppAppearance />
      <Title />
    </>,
  );
  const root = document.documentElement;
  expect(root.classList.contains('ion-palette-dark')).toBe(true);
  expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.5');
  expect([root.lang, getByRole('heading').textContent]).toEqual(['en', 'My account']);

  // The awaited `act` lets the three setters finish and flushes the effects of `AppAppearance`,
  // which write to the document only after a render.
  await act(async () => {
    await ThemeService.instance.setThemeMode(ThemeMode.light);
    await TextSizeService.instance.setTextSize(TextSizeOption.normal);
    await LanguageService.instance.setLanguage('fr');
  });
  expect(root.classList.contains('ion-palette-dark')).toBe(false);
  expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.15');
  // Choosing 'fr' ends in Spanish for both the page language and the heading, since
  // `AppAppearance` writes the locale name of the resolved texts, not the code that was chosen.
  expect([root.lang, getByRole('heading').textContent]).toEqual(['es', 'Mi cuenta']);
});

it('the system mode follows the system look', () => {
  const platform = useFakePlatform();
  render(<AppAppearance />);
  // `void` makes the callback return undefined instead of a promise, so `act` works synchronously
  // and the next line can check the result at once.
  act(() => void ThemeService.instance.setThemeMode(ThemeMode.system));
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  // The mode stays on system here; only the platform's preference flips, so the class can change
  // only through the subscription to the system look.
  act(() => platform.appearance.set(true));
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
});

// The system preference decides only in system mode; the first two rows set it against the chosen
// mode to show that it is ignored there.
it.each([
  [ThemeMode.light, true, false],
  [ThemeMode.dark, false, true],
  [ThemeMode.system, true, true],
  [ThemeMode.system, false, false],
])('%s with the system dark=%s is dark: %s', (mode, system, expected) => {
  expect(isDarkFor(mode, system)).toBe(expected);
});

describe('the first paint, before any script of the app has run', () => {
  const html = readFileSync(path.join(process.cwd(), 'index.html'), 'utf8');
  // Takes the first script tag that has no attributes. Another such tag placed earlier in
  // index.html would be run in its place.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)![1];

  // The inline script writes straight to the document, outside React, so unmounting does not undo
  // it; class, style, head and storage are reset by hand.
  afterEach(() => {
    localStorage.clear();
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
    document.head.innerHTML = '';
    vi.unstubAllGlobals();
  });

  // Unknown stored values fall back to light and normal: 'Dark' fails on its capital, 'huge' is no
  // size, and 'constructor' is a name every plain object inherits, so a bare property lookup would
  // find something for it.
  it.each<[string | null, string | null, boolean, boolean, number]>([
    [null, null, false, false, textScaleOf(TextSizeOption.normal)],
    ['dark', 'extraLarge', false, true, textScaleOf(TextSizeOption.extraLarge)],
    ['light', 'small', true, false, textScaleOf(TextSizeOption.small)],
    ['system', 'large', true, true, textScaleOf(TextSizeOption.large)],
    ['system', 'huge', false, false, textScaleOf(TextSizeOption.normal)],
    ['Dark', 'constructor', true, false, textScaleOf(TextSizeOption.normal)],
  ])(
    'stored theme %s and size %s with the system dark=%s: dark %s at scale %s, as the shell will draw it',
    (mode, size, system, dark, scale) => {
      // Capacitor Preferences keeps its web values in localStorage under this prefix, and the
      // script reads them there before any plugin is loaded.
      if (mode !== null) localStorage.setItem('CapacitorStorage.theme_mode', mode);
      if (size !== null) localStorage.setItem('CapacitorStorage.text_size', size);
      // Matches only the exact dark-scheme query, so a script asking anything else would see a
      // light system.
      vi.stubGlobal('matchMedia', (query: string) => ({ matches: system && query === '(prefers-color-scheme: dark)' }));
      document.head.innerHTML = '<meta name="theme-color" content="#000000">';
      // Runs the text as a global script, where it finds the stubbed `matchMedia` and the test's
      // document.
      runInThisContext(inline);
      const root = document.documentElement;
      const storedMode = mode === 'dark' || mode === 'system' || mode === 'light' ? (mode as ThemeMode) : ThemeMode.light;
      // Ties the expected value to the function the shell uses, so the script and the shell cannot
      // disagree on a row unnoticed.
      expect(isDarkFor(storedMode, system)).toBe(dark);
      expect(root.classList.contains('ion-palette-dark')).toBe(dark);
      expect(root.style.getPropertyValue('--app-text-scale')).toBe(String(scale));
      const bar = (dark ? AppTheme.darkTheme : AppTheme.lightTheme).colors.appBar;
      expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe(argbToHex(bar));
    },
  );

  it('runs even where the stored settings cannot be read', () => {
    // Makes each read of the storage throw; the script must still finish and set the normal scale,
    // 1.15.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(() => void runInThisContext(inline)).not.toThrow();
    expect(document.documentElement.style.getPropertyValue('--app-text-scale')).toBe('1.15');
  });

  it('the shell updates the browser theme colour with the theme', () => {
    useFakePlatform();
    // The tag has to exist beforehand: `AppAppearance` updates a theme-color tag but does not
    // create one.
    document.head.innerHTML = '<meta name="theme-color" content="#ffffff">';
    render(<AppAppearance />);
    act(() => void ThemeService.instance.setThemeMode(ThemeMode.dark));
    expect(document.querySelector('meta[name="theme-color"]')!.getAttribute('content')).toBe('#1a1a1a');
  });
});

// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LanguageService } from '@/core/services/language-service';
import { TextSizeOption, TextSizeService } from '@/core/services/text-size-service';
import { ThemeMode, ThemeService } from '@/core/services/theme-service';
import { useL10n } from '@/core/widgets/use-l10n';
import { useFakePlatform } from '@tests/platform';
import { AppAppearance, isDarkFor } from './app-appearance';
import { initAppearanceSettings } from './init-appearance';

afterEach(cleanup);

function Title() {
  return <h1>{useL10n().myAccount}</h1>;
}

it('applies the stored theme, text scale and language to the document, and follows changes', async () => {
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

  await act(async () => {
    await ThemeService.instance.setThemeMode(ThemeMode.light);
    await TextSizeService.instance.setTextSize(TextSizeOption.normal);
    await LanguageService.instance.setLanguage('fr');
  });
  expect(root.classList.contains('ion-palette-dark')).toBe(false);
  expect(root.style.getPropertyValue('--app-text-scale')).toBe('1.15');
  expect([root.lang, getByRole('heading').textContent]).toEqual(['es', 'Mi cuenta']);
});

it('the system mode follows the system look', () => {
  const platform = useFakePlatform();
  render(<AppAppearance />);
  act(() => void ThemeService.instance.setThemeMode(ThemeMode.system));
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
  act(() => platform.appearance.set(true));
  expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
});

it.each([
  [ThemeMode.light, true, false],
  [ThemeMode.dark, false, true],
  [ThemeMode.system, true, true],
  [ThemeMode.system, false, false],
])('%s with the system dark=%s is dark: %s', (mode, system, expected) => {
  expect(isDarkFor(mode, system)).toBe(expected);
});

/*
 * Checks how the stored settings are read at start-up, changed while the app runs and read again
 * after a failure. Each test installs a fake platform, which holds the preferences, and then takes
 * new service instances, so that init starts from the stored values and not from memory. The
 * groups pin down the fallback for missing or unknown values, the order of storing, notifying and
 * syncing, and the rule that a failed init can be repeated while a successful one is not.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { sl } from '@/core/di/service-locator';
import { LanguageService } from './language-service';
import { TextSizeOption, TextSizeService, textScaleOf, textSizeOptionText } from './text-size-service';
import { ThemeMode, ThemeService } from './theme-service';
import { ConnectivityService } from './connectivity-service';
import { OnboardingService } from './onboarding-service';

/**
 * Drops the three services and returns newly built ones. The preferences belong to the platform
 * and survive this, so a second call within a test acts as a restart of the app.
 */
async function fresh() {
  await Promise.all([sl.forget(ThemeService), sl.forget(TextSizeService), sl.forget(LanguageService)]);
  return { theme: ThemeService.instance, size: TextSizeService.instance, language: LanguageService.instance };
}

describe('stored settings at start-up', () => {
  it('with nothing stored and a device in French, starts in Spanish, light theme, normal text', async () => {
    useFakePlatform({ locale: 'fr-FR' });
    const { theme, size, language } = await fresh();
    await theme.init();
    await language.init();
    await size.init();
    expect([language.languageCode, theme.themeMode, size.textSize]).toEqual(['es', ThemeMode.light, TextSizeOption.normal]);
    // Normal text is already enlarged: the factor is 1.15, and 1.0 belongs to the small size.
    expect(size.textScale).toBe(1.15);
  });

  // Only the language part of the tag counts, and only English is taken over. Anything else starts
  // in Spanish, and a malformed tag does so without an error.
  it.each([
    ['en-GB', 'en'],
    ['es-MX', 'es'],
    ['pt-BR', 'es'],
    ['not a tag!', 'es'],
  ])('a device in %s without a stored language starts in %s', async (tag, expected) => {
    useFakePlatform({ locale: tag });
    const { language } = await fresh();
    await language.init();
    expect(language.languageCode).toBe(expected);
  });

  // Stored names must match exactly, case included. Both 'Dark' and 'ThemeMode.dark' count as
  // unknown and give the light theme, and init still completes.
  it.each([
    ['dark', ThemeMode.dark],
    ['system', ThemeMode.system],
    ['Dark', ThemeMode.light],
    ['ThemeMode.dark', ThemeMode.light],
  ])('stored theme "%s" gives %s', async (stored, expected) => {
    const platform = useFakePlatform();
    await platform.preferences.setString('theme_mode', stored);
    const { theme } = await fresh();
    await theme.init();
    expect(theme.themeMode).toBe(expected);
    expect(theme.isInitialized).toBe(true);
  });

  // An unknown size such as 'huge' falls back to normal and does not make init fail.
  it.each([
    ['extraLarge', TextSizeOption.extraLarge],
    ['small', TextSizeOption.small],
    ['huge', TextSizeOption.normal],
  ])('stored text size "%s" gives %s', async (stored, expected) => {
    const platform = useFakePlatform();
    await platform.preferences.setString('text_size', stored);
    const { size } = await fresh();
    await size.init();
    expect(size.textSize).toBe(expected);
  });

  // A stored code is not held to the two languages the device locale is reduced to: a French
  // device starts in Spanish, but a stored 'fr' stays 'fr'. It also wins over the English device.
  it('a stored language other than es and en is used unchanged', async () => {
    const platform = useFakePlatform({ locale: 'en-US' });
    await platform.preferences.setString('app_language', 'fr');
    const { language } = await fresh();
    await language.init();
    expect(language.languageCode).toBe('fr');
  });

  it('only the first theme init reads the preferences', async () => {
    const platform = useFakePlatform();
    const { theme } = await fresh();
    await theme.init();
    // Changes the stored value without going through the service, so only a second read could
    // bring the dark theme in.
    await platform.preferences.setString('theme_mode', 'dark');
    await theme.init();
    expect(theme.themeMode).toBe(ThemeMode.light);
  });

  // The error is not turned into the default theme, so start-up can tell a failed read from a
  // missing value.
  it('a failing preference read reaches the caller of init', async () => {
    const platform = useFakePlatform();
    vi.spyOn(platform.preferences, 'getString').mockRejectedValue(new Error('disk'));
    const { theme } = await fresh();
    await expect(theme.init()).rejects.toThrow('disk');
  });
});

describe('changing the settings', () => {
  it('theme and text size round-trip through the preferences and notify first', async () => {
    const platform = useFakePlatform();
    const { theme, size } = await fresh();
    const heard: string[] = [];
    // Each listener records the value it sees when it is called, which proves that the new value
    // is set before the notification goes out.
    theme.addListener(() => heard.push(`theme:${theme.themeMode}`));
    size.addListener(() => heard.push(`size:${size.textSize}`));
    await theme.setThemeMode(ThemeMode.dark);
    await size.setTextSize(TextSizeOption.extraLarge);
    // Repeats the current mode: the list below holds one theme entry and not two, so setting the
    // same value again notifies nobody.
    await theme.setThemeMode(ThemeMode.dark);
    expect(heard).toEqual(['theme:dark', 'size:extraLarge']);
    expect(platform.preferences.values.get('theme_mode')).toBe('dark');
    expect(platform.preferences.values.get('text_size')).toBe('extraLarge');

    // New instances over the same preferences: the values can only come from what the setters
    // stored.
    const again = await fresh();
    await again.theme.init();
    await again.size.init();
    expect([again.theme.themeMode, again.size.textScale]).toEqual([ThemeMode.dark, 1.5]);
  });

  // The theme changes in memory and on screen before it is stored, and a failed write does not
  // undo that; the caller learns of it from the rejection. The language setter uses another order,
  // tested further down.
  it('a failing write in setThemeMode comes after the new mode is set and notified', async () => {
    const platform = useFakePlatform();
    vi.spyOn(platform.preferences, 'setString').mockRejectedValue(new Error('full'));
    const { theme } = await fresh();
    const listener = vi.fn();
    theme.addListener(listener);
    await expect(theme.setThemeMode(ThemeMode.dark)).rejects.toThrow('full');
    expect(theme.themeMode).toBe(ThemeMode.dark);
    expect(listener).toHaveBeenCalledOnce();
  });

  it('setLanguage stores, notifies, then starts the language sync without waiting for it', async () => {
    const platform = useFakePlatform();
    const { language } = await fresh();
    const order: string[] = [];
    let finishSync: () => void = () => undefined;
    language.setLanguageChangeHook(() => {
      // Reads the store at the moment the sync starts, which shows that the new code had been
      // written by then.
      order.push(`sync after store=${platform.preferences.values.get('app_language')}`);
      // Stays pending until finishSync is called, so the await on setLanguage below would never
      // end if it waited for the sync.
      return new Promise<void>((resolve) => (finishSync = resolve));
    });
    language.addListener(() => order.push(`notify ${language.languageCode}`));
    await language.setLanguage('en');
    await flushMicrotasks();
    expect(order).toEqual(['notify en', 'sync after store=en']);
    finishSync();
  });

  // The service starts on 'es' here, so this is no change. The three zeros stand for hook calls,
  // notifications and stored preferences, in that order.
  it('setLanguage with the current code writes, notifies and syncs nothing', async () => {
    const platform = useFakePlatform();
    const { language } = await fresh();
    const hook = vi.fn(() => Promise.resolve(true));
    const listener = vi.fn();
    language.setLanguageChangeHook(hook);
    language.addListener(listener);
    await language.setLanguage('es');
    await flushMicrotasks();
    expect([hook.mock.calls.length, listener.mock.calls.length, platform.preferences.values.size]).toEqual([0, 0, 0]);
  });

  it('a failing language sync never reaches the caller', async () => {
    const platform = useFakePlatform();
    const { language } = await fresh();
    language.setLanguageChangeHook(() => Promise.reject(new Error('offline')));
    await expect(language.setLanguage('en')).resolves.toBeUndefined();
    // The rejection is handled apart from the setLanguage call, so its log line may appear only
    // after that call has resolved.
    await flushMicrotasks();
    expect(platform.logger.lines).toContain('LanguageService: Language change sync failed: Error: offline');
  });

  // For the language the write comes between setting the code and notifying, so a failed write
  // stops both the listeners and the sync, while the code in memory has already changed.
  it('a failing language write leaves the new code set but sends no notification and no sync', async () => {
    const platform = useFakePlatform();
    vi.spyOn(platform.preferences, 'setString').mockRejectedValue(new Error('full'));
    const { language } = await fresh();
    const hook = vi.fn(() => Promise.resolve(true));
    const listener = vi.fn();
    language.setLanguageChangeHook(hook);
    language.addListener(listener);
    await expect(language.setLanguage('en')).rejects.toThrow('full');
    expect(language.languageCode).toBe('en');
    expect([listener.mock.calls.length, hook.mock.calls.length]).toEqual([0, 0]);
  });
});

// The text carries the 'TextSizeOption.' prefix, unlike the stored form, which is the bare name
// such as 'small'.
it.each([
  [TextSizeOption.small, 1.0, 'TextSizeOption.small'],
  [TextSizeOption.normal, 1.15, 'TextSizeOption.normal'],
  [TextSizeOption.large, 1.3, 'TextSizeOption.large'],
  [TextSizeOption.extraLarge, 1.5, 'TextSizeOption.extraLarge'],
])('text size %s scales by %s and reads %s', (option, scale, text) => {
  expect(textScaleOf(option)).toBe(scale);
  expect(textSizeOptionText(option)).toBe(text);
});

describe('a start-up read that failed', () => {
  type Platform = ReturnType<typeof useFakePlatform>;
  // Makes only the first read fail; later ones go through to the real method. It replaces the
  // method beneath the typed getters, so one helper serves both text and boolean settings, and the
  // cast is needed because that method is not part of the visible type.
  const failPreferencesOnce = (platform: Platform) =>
    vi
      .spyOn(platform.preferences as unknown as { read(key: string): Promise<string | null> }, 'read')
      .mockRejectedValueOnce(new Error('disk'));
  // The columns are the label, the way to cause one failure, the init call, the value to read and
  // its expected result. Init and read are functions so that the instance is looked up inside the
  // test, after the old one was dropped. Dark and large differ from the defaults light and normal,
  // so falling back silently would not pass.
  const cases: Array<[string, (platform: Platform) => void, () => Promise<void>, () => unknown, unknown]> = [
    ['the theme', failPreferencesOnce, () => ThemeService.instance.init(), () => ThemeService.instance.themeMode, ThemeMode.dark],
    [
      'the text size',
      failPreferencesOnce,
      () => TextSizeService.instance.init(),
      () => TextSizeService.instance.textSize,
      TextSizeOption.large,
    ],
    [
      'onboarding',
      failPreferencesOnce,
      () => OnboardingService.instance.init(),
      () => OnboardingService.instance.onboardingCompleted,
      true,
    ],
    [
      'connectivity',
      (platform) => vi.spyOn(platform.connectivity, 'isOnline').mockRejectedValueOnce(new Error('no network stack')),
      () => ConnectivityService.instance.init(),
      () => ConnectivityService.instance.isConnected,
      false,
    ],
  ];

  it.each(cases)('for %s is forgotten, so the retry reads again and succeeds', async (_name, failOnce, init, read, expected) => {
    const platform = useFakePlatform({ online: false });
    await platform.preferences.setString('theme_mode', 'dark');
    await platform.preferences.setString('text_size', 'large');
    await platform.preferences.setBool('onboarding_completed', true);
    await fresh();
    // The fresh helper covers only theme, text size and language, so these two are dropped here.
    await Promise.all([sl.forget(OnboardingService), sl.forget(ConnectivityService)]);
    // Armed last, after the settings are stored, so that the single failure falls on the read made
    // by init.
    failOnce(platform);
    await expect(init()).rejects.toThrow();
    // Runs on the same instance that just failed, so it passes only if the failed run was not
    // kept.
    await init();
    expect(read()).toBe(expected);
  });

  it('callers while the read runs share it, and a read that succeeded is never repeated', async () => {
    const platform = useFakePlatform();
    const read = vi.spyOn(platform.preferences, 'getString');
    const { theme } = await fresh();
    // The second call starts while the first is still reading, and the call after it comes once
    // the read is done. Together they make three calls and must cause one read.
    await Promise.all([theme.init(), theme.init()]);
    await theme.init();
    expect(read).toHaveBeenCalledTimes(1);
  });
});

/*
 * Checks the Spanish and English tables against each other and then the ways of choosing one.
 * Lookup is strict and throws for an unsupported language, while resolving falls back to Spanish;
 * the getter without arguments resolves whatever the language service currently holds.
 */
import { describe, expect, it } from 'vitest';
import { LanguageService } from '@/core/services/language-service';
import { useFakePlatform } from '@tests/platform';
import {
  appLocalizations,
  appLocalizationsEn,
  appLocalizationsEs,
  lookupAppLocalizations,
  resolveAppLocalizations,
  type AppLocalizations,
} from '.';

/**
 * Maps each key with a string value to its own name and the rest to `never`, which drops out of
 * the union. Functions such as `photoCount` are thus excluded, and `table[key]` is a plain string
 * in the test below.
 */
type TextKey = { [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never }[keyof AppLocalizations];

describe('text tables', () => {
  it('both tables hold the same keys, each a non-empty text', () => {
    // Sorted because the order in which a table declares its keys doesn't matter.
    expect(Object.keys(appLocalizationsEn).sort()).toEqual(Object.keys(appLocalizationsEs).sort());
    for (const table of [appLocalizationsEs, appLocalizationsEn]) {
      for (const [key, value] of Object.entries(table)) {
        // Entries that are functions are skipped; the key is passed along so that a failure names
        // the empty text.
        if (typeof value === 'string') expect(value, key).not.toBe('');
      }
    }
  });

  it.each<[TextKey, string, string]>([
    ['logout', 'Cerrar sesión', 'Log out'],
    ['routesIntro', 'Empiezan en un punto.\nSe siguen andando.', 'They start at a point.\nYou follow them by walking.'],
    ['onboardingStepCreateExample', '"Esta es mi oficina"', '"This is my office"'],
    [
      'onboardingFamilyBody',
      '"Deja una nota en el súper para que tu hijo no olvide la leche"\n\nEl mensaje le aparecerá cuando llegue al súper.',
      '"Leave a note at the grocery store so your son doesn\'t forget the milk"\n\nThe message will appear when he arrives at the store.',
    ],
    ['translatedFrom', 'Traducido de ', 'Translated from '],
    ['onboardingFinalTitle', 'Disfruta de JaF', 'Enjoy JaF'],
  ])('%s reads as written in both languages', (key, es, en) => {
    expect([appLocalizationsEs[key], appLocalizationsEn[key]]).toEqual([es, en]);
  });

  it.each([
    [appLocalizationsEs, 1, '1 foto'],
    [appLocalizationsEs, 2, '2 fotos'],
    [appLocalizationsEs, 0, '0 fotos'],
    [appLocalizationsEn, 0, '0 photos'],
    [appLocalizationsEn, 1, '1 photo'],
  ])('photoCount in %#: %s reads %s', (table, count, expected) => {
    // Zero takes the plural in both languages; only 1 drops the "s".
    expect(table.photoCount(count)).toBe(expected);
  });
});

describe('choosing a table', () => {
  it.each([
    ['es', 'es'],
    ['en', 'en'],
    ['en-GB', 'en'],
  ])('lookup of %s gives the %s table', (locale, expected) => {
    expect(lookupAppLocalizations(locale).localeName).toBe(expected);
  });

  it('lookup of another language fails, naming it', () => {
    expect(() => lookupAppLocalizations('fr')).toThrow('AppLocalizations.delegate failed to load unsupported locale "fr"');
  });

  it.each(['fr', 'de-DE', '', 'zz'])('any other language %j falls back to Spanish', (locale) => {
    // `toBe` demands the Spanish table itself, not an equal copy.
    expect(resolveAppLocalizations(locale)).toBe(appLocalizationsEs);
  });

  it('the plain getter follows the language setting, a stored French included', async () => {
    const platform = useFakePlatform();
    expect(appLocalizations().logout).toBe('Cerrar sesión');
    await LanguageService.instance.setLanguage('en');
    expect(appLocalizations().logout).toBe('Log out');
    // Written straight to the preferences, past `setLanguage`, and then read by `init`, as at a
    // start with French already stored.
    await platform.preferences.setString('app_language', 'fr');
    await LanguageService.instance.init();
    expect(appLocalizations()).toBe(appLocalizationsEs);
  });
});

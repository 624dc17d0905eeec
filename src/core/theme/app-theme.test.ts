/*
 * Checks the themes built in code and holds variables.css to the same colours, so that a value
 * changed on one side alone fails. The stylesheet is read once as text and cut at the dark
 * selector; most checks then look up a variable by name in one of the halves and compare it with
 * the hex form of the theme's colour. The avatar colours are compared with the user palette in the
 * same way.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { userPalette } from '@/shared/utils/user-color';
import { AppTheme, argbToHex } from './app-theme';

const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');
/**
 * Everything before the first dark selector counts as light. Only two pieces are kept, so text
 * after a second dark selector would not be looked at.
 */
const [lightBlock, darkBlock] = css.split(':root.ion-palette-dark');

/**
 * Gives the value of the first declaration in the block, or undefined if there is none. The colon
 * right after the name keeps `ion-color-primary` from matching `ion-color-primary-rgb`.
 */
function variable(block: string, name: string): string | undefined {
  return new RegExp(`--${name}:\\s*([^;]+);`).exec(block)?.[1].trim();
}

describe('AppTheme', () => {
  it('switching to dark changes the primary colour but keeps the main button green', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect([light.colors.primary, dark.colors.primary]).toEqual([0xff1a5f4a, 0xff5ec8a9]);
    expect([light.colors.buttonBackground, dark.colors.buttonBackground]).toEqual([0xff1a5f4a, 0xff1a5f4a]);
  });

  it('builds a new theme on every call, with the text scale in the theme text colour', () => {
    // `toBe` compares identity, so this holds only because each read of the getter creates a new
    // object.
    expect(AppTheme.lightTheme).not.toBe(AppTheme.lightTheme);
    const text = AppTheme.darkTheme.text;
    expect(text.bodyMedium).toEqual({ size: 17, weight: 400, lineHeight: 1.5, color: 0xfff5f1ed });
    expect(text.bodySmall.color).toBe(0xffa0a0a0);
    expect(AppTheme.lightTheme.text.labelSmall.color).toBe(0xff5a5a5a);
    expect(text.displayLarge).toEqual({ size: 36, weight: 700, lineHeight: 1.2, color: 0xfff5f1ed });
  });
});

describe('the stylesheet carries the same colours', () => {
  it.each([
    ['ion-color-primary', AppTheme.lightTheme.colors.primary, AppTheme.darkTheme.colors.primary],
    ['ion-color-surface', AppTheme.lightTheme.colors.surface, AppTheme.darkTheme.colors.surface],
    ['ion-background-color', AppTheme.lightTheme.colors.background, AppTheme.darkTheme.colors.background],
    ['ion-text-color', AppTheme.lightTheme.colors.text, AppTheme.darkTheme.colors.text],
    ['ion-toolbar-background', AppTheme.lightTheme.colors.appBar, AppTheme.darkTheme.colors.appBar],
    ['ion-color-medium', AppTheme.lightTheme.colors.secondaryText, AppTheme.darkTheme.colors.secondaryText],
  ])('%s in light and dark', (name, light, dark) => {
    expect(variable(lightBlock, name)).toBe(argbToHex(light));
    expect(variable(darkBlock, name)).toBe(argbToHex(dark));
  });

  it('the main button colour and the error colour are shared by both palettes', () => {
    expect(variable(lightBlock, 'ion-color-brand')).toBe(argbToHex(AppTheme.darkTheme.colors.buttonBackground));
    expect(variable(lightBlock, 'ion-color-danger')).toBe(argbToHex(AppTheme.lightTheme.colors.error));
    expect(variable(darkBlock, 'ion-color-brand')).toBeUndefined();
  });

  it('the pop-up menu border: grey in light, the dark primary at alpha 0.3 in dark', () => {
    // Unpacks the bytes of the ARGB number and rounds alpha to one decimal: 0x4d5ec8a9 gives 94,
    // 200, 169 and 77 / 255 = 0.302, so "rgba(94, 200, 169, 0.3)".
    const rgba = (argb: number) =>
      `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${Math.round(((argb >>> 24) / 255) * 10) / 10})`;
    expect(variable(lightBlock, 'app-menu-border')).toBe(argbToHex(AppTheme.lightTheme.colors.menuBorder));
    expect(variable(darkBlock, 'app-menu-border')).toBe(rgba(AppTheme.darkTheme.colors.menuBorder));
  });

  it('every colour has its full set and class', () => {
    // Collects the variables declared before the first colour class. The filter then drops derived
    // names such as `primary-contrast-rgb`, and the Set merges names that occur in both palettes.
    const names = [...css.split('\n.ion-color-')[0].matchAll(/--ion-color-([a-z0-9-]+?):/g)].map((m) => m[1]);
    for (const name of new Set(names.filter((n) => !/-(rgb|contrast|shade|tint)$/.test(n)))) {
      for (const suffix of ['-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint']) {
        expect(css, `${name}${suffix}`).toContain(`--ion-color-${name}${suffix}:`);
      }
      expect(css, name).toContain(`.ion-color-${name} {`);
    }
  });

  // The position in `userPalette` is part of the variable name, so reordering the palette means
  // renumbering the stylesheet too.
  it.each(userPalette.map((color, i) => [i, color] as const))('avatar colour %i is the palette entry', (i, color) => {
    expect(variable(lightBlock, `ion-color-avatar-${i}`)).toBe(argbToHex(color));
  });
});

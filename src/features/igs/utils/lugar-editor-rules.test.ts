/*
 * Pins the editor's small pure rules with tables of input and expected result: the accuracy badge,
 * tag colours and their readable shade on a chip, and the recipient an edited message starts with.
 */
import { describe, expect, it } from 'vitest';
import { parseVisibilidad } from '@/core/data/ig-vocabulary';
import { DestinatarioType, destinatarioFromVisibilidad } from '../models/destinatario-type';
import { accuracyBadge } from './accuracy-badge';
import { contrastRatio, etiquetaCss, hexToColor, readableInk } from './etiqueta-color';

describe('the accuracy badge', () => {
  // Level and text are decided apart: 99.6 is below 100 and stays fair, though it rounds to ±100m.
  // The kilometre form starts at 500, well inside poor.
  it.each([
    [29.4, 'good', '±29m'],
    [30, 'fair', '±30m'],
    [99.6, 'fair', '±100m'],
    [100, 'poor', '±100m'],
    [499, 'poor', '±499m'],
    [500, 'poor', '±0.5km'],
    [1_260, 'poor', '±1.3km'],
  ])('%s m reads %s, %s', (meters, level, text) => {
    expect(accuracyBadge(meters)).toEqual({ level, text });
  });
});

describe('a tag’s colour', () => {
  // With eight digits the first two are the alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. A
  // text of another length or with a non-hexadecimal digit gives the violet fallback.
  it.each([
    ['#6B7280', 'rgba(107, 114, 128, 1)'],
    ['6B7280', 'rgba(107, 114, 128, 1)'],
    ['', 'rgba(139, 92, 246, 1)'],
    ['#806B7280', 'rgba(107, 114, 128, 0.502)'],
    ['rojo', 'rgba(139, 92, 246, 1)'],
    ['#GG0000', 'rgba(139, 92, 246, 1)'],
    ['#FFF', 'rgba(139, 92, 246, 1)'],
  ])('%s is %s', (text, css) => {
    expect(etiquetaCss(hexToColor(text))).toBe(css);
  });

  it('tints at a share of its own opacity', () => {
    expect(etiquetaCss(hexToColor('#10B981'), 0.15)).toBe('rgba(16, 185, 129, 0.15)');
  });
});

describe('the recipient an edited message starts with', () => {
  it.each([
    ['PRIVADA', DestinatarioType.yo],
    ['COMPARTIDA', DestinatarioType.contacto],
    ['PUBLICA', DestinatarioType.publico],
    ['OFICIAL', DestinatarioType.publico],
    ['publica', DestinatarioType.publico],
  ])('%s → %s', (visibilidad, kind) => {
    expect(destinatarioFromVisibilidad(parseVisibilidad(visibilidad))).toBe(kind);
  });
});

describe('a tag’s name on its chip', () => {
  it.each([
    ['#1F2937', false],
    ['#F59E0B', false],
    ['#10B981', true],
    ['#3B82F6', true],
    ['#111111', true],
  ])('%s reads at 4.5:1 at least (dark theme: %s)', (text, dark) => {
    const color = hexToColor(text);
    const ink = readableInk(color, dark, 0.1);
    const surface = dark ? hexToColor('#2A2A2A') : hexToColor('#FFFFFF');
    // Works out the chip's background independently of readableInk, a tenth of the colour over the
    // surface: for #1F2937 on white, red is 31 * 0.1 + 255 * 0.9 = 232.6, so e9. Padding keeps six
    // digits, since a shorter text would give violet.
    const fill = hexToColor(
      `#${[color.red, color.green, color.blue]
        .map((v, i) =>
          Math.round(v * 0.1 + [surface.red, surface.green, surface.blue][i] * 0.9)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')}`,
    );
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that already reads', () => {
    expect(readableInk(hexToColor('#1F2937'), false, 0.1)).toEqual({ red: 0x1f, green: 0x29, blue: 0x37, alpha: 1 });
  });
});

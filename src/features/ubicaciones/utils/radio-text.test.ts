/*
 * Checks the wording on both sides of 1000 m, where 1499 rounds down to 1 km and 1500 up to 2 km,
 * and the slider's clamping at both ends.
 */
import { describe, expect, it } from 'vitest';
import { clampToSlider, radioText } from './radio-text';

describe('radioText', () => {
  it.each([
    [150, '150 m'],
    [999, '999 m'],
    [1000, '1 km'],
    [1499, '1 km'],
    [1500, '2 km'],
    [15_000, '15 km'],
    [20_000, '20 km'],
  ])('%i m reads "%s"', (metres, text) => {
    expect(radioText(metres)).toBe(text);
  });

  it.each([
    [150, 1000],
    [5000, 5000],
    [20_000, 15_000],
  ])('the slider shows %i m at %i m', (metres, shown) => {
    expect(clampToSlider(metres)).toBe(shown);
  });
});

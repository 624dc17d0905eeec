/*
 * Fixes the boundary values of the rules that turn a GPS accuracy or a speed into a quality band,
 * a radius, a travel mode or a short text. Most rows sit on or next to a limit, so changing a
 * strict comparison to an inclusive one shows up here. The colour suite also ties the band colour
 * names to the variables declared in the theme's stylesheet.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AccuracyLevel } from './accuracy-level';
import { formatAccuracy } from './format-accuracy';
import { LocationRadius, TravelMode } from './location-radius';

describe('AccuracyLevel.fromMeters', () => {
  it.each([
    [0, 'excellent', 5, 'Muy preciso'],
    [9, 'excellent', 5, 'Muy preciso'],
    [10, 'good', 4, 'Preciso'],
    [30, 'fair', 3, 'Aceptable'],
    [499, 'poor', 2, 'Impreciso'],
    [500, 'veryPoor', 1, 'Muy impreciso'],
    [1999, 'veryPoor', 1, 'Muy impreciso'],
    [2000, 'terrible', 0, 'Solo aproximado'],
    [100_000, 'terrible', 0, 'Solo aproximado'],
  ])('%i m is %s', (meters, name, bars, label) => {
    // Bounds are exclusive: 9 is below 10 and stays excellent, while 10 itself moves on to good.
    expect(AccuracyLevel.fromMeters(meters)).toMatchObject({ name, bars, label });
  });
});

describe('AccuracyLevel colours', () => {
  // Resolved from this test's own location, not the working directory, so moving the test means
  // adjusting the path.
  const css = readFileSync(new URL('../../theme/variables.css', import.meta.url), 'utf8');
  // The colon right after the name keeps a longer variable name from matching. An undeclared
  // colour gives undefined, which fails the comparison.
  const hexOf = (name: string) => new RegExp(`--ion-color-${name}:\\s*([^;]+);`).exec(css)?.[1].trim();

  // Each band, and each case of the GPS banner, has a colour of its own.
  it.each([
    [AccuracyLevel.excellent.color, '#4caf50'],
    [AccuracyLevel.good.color, '#8bc34a'],
    [AccuracyLevel.fair.color, '#ff9800'],
    [AccuracyLevel.poor.color, '#ff5722'],
    [AccuracyLevel.veryPoor.color, '#f44336'],
    [AccuracyLevel.terrible.color, '#9e9e9e'],
    ['gps-off', '#ff9800'],
    ['gps-approximate', '#ffa000'],
  ])('%s is %s', (name, hex) => {
    expect(hexOf(name)).toBe(hex);
  });
});

describe('LocationRadius', () => {
  it.each([
    [5, 30],
    [30, 30],
    [31, 46.5],
    [100, 150],
    [200, 150],
  ])('effectiveRadius of %f m is %f', (accuracy, radius) => {
    // The radius jumps rather than grows smoothly: 30 m of accuracy still gives 30, but 31 gives
    // 31 * 1.5 = 46.5, and both 100 and 200 give 150.
    expect(LocationRadius.effectiveRadius(accuracy)).toBeCloseTo(radius, 10);
  });

  it.each([
    [null, TravelMode.walking, 46.5],
    [undefined, TravelMode.walking, 46.5],
    [Number.NaN, TravelMode.walking, 46.5],
    [-1, TravelMode.walking, 46.5],
    [0, TravelMode.walking, 46.5],
    [2.0, TravelMode.walking, 46.5],
    [2.01, TravelMode.cycling, 150],
    [8.5, TravelMode.cycling, 150],
    [8.51, TravelMode.driving, 1500],
  ])('notificationRadius at speed %s is %s with %f m', (speed, mode, radius) => {
    // A missing, NaN or negative speed counts as walking, and the limits 2.0 and 8.5 belong to the
    // slower mode.
    expect(LocationRadius.modeForSpeed(speed)).toBe(mode);
    expect(LocationRadius.notificationRadius(speed, 31)).toBeCloseTo(radius, 10);
  });
});

describe('formatAccuracy', () => {
  it.each([
    [35, '35m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1500, '1.5km'],
    [2500, '2.5km'],
  ])('%i m reads %s', (meters, text) => {
    expect(formatAccuracy(meters)).toBe(text);
  });
});

/*
 * Pins the short texts for distances, ages and times of day, mostly at the values where the unit
 * changes. Ages depend on the present moment, so those tests install a fake platform with a fixed
 * time before calling the formatter.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { Formatters } from './formatters';

describe('formatDistance', () => {
  // The unit is chosen before rounding: 999.6 is below 1000 and reads "1000 m", and 9999 is below
  // 10 km, so it keeps one decimal and reads "10.0 km".
  it.each([
    [99.9, true, 'muy cerca'],
    [99.9, false, '100 m'],
    [0, true, 'muy cerca'],
    [100, true, '100 m'],
    [999.4, true, '999 m'],
    [999.6, true, '1000 m'],
    [1000, true, '1.0 km'],
    [1500, true, '1.5 km'],
    [9999, true, '10.0 km'],
    [10000, true, '10 km'],
    [12600, true, '13 km'],
    [Number.NaN, true, ''],
    [Number.NaN, false, ''],
    [Number.POSITIVE_INFINITY, true, ''],
    [null, true, ''],
    [undefined, false, ''],
  ])('%s m (showNearby %s) reads "%s"', (meters, showNearby, expected) => {
    expect(Formatters.formatDistance(meters, { showNearby })).toBe(expected);
  });
});

describe('formatTimeAgo', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  // Late in the evening, so whole-day offsets stay on the same calendar difference.
  const now = new Date(2026, 4, 20, 23, 30);

  // Every unit is rounded down: 29 days are floor(29 / 7) = 4 weeks, and 364 days are floor(364 /
  // 30) = 12 months, one day before the year form starts. The future row is clamped to an elapsed
  // time of 0.
  it.each([
    ['59 min 59 s ago', 59 * minute + 59_000, '59m'],
    ['1 hour ago', hour, '1h'],
    ['23 h 59 min ago', 24 * hour - minute, '23h'],
    ['exactly 24 hours ago', 24 * hour, '1d'],
    ['6 days 23 hours ago', 6 * day + 23 * hour, '6d'],
    ['29 days ago', 29 * day, '4sem'],
    ['30 days ago', 30 * day, '1mes'],
    ['364 days ago', 364 * day, '12mes'],
    ['365 days ago', 365 * day, '1año'],
    ['one minute in the future', -minute, '0m'],
  ])('%s reads %s', (_name, ago, expected) => {
    useFakePlatform({ now });
    expect(Formatters.formatTimeAgo(new Date(now.getTime() - ago))).toBe(expected);
  });

  // At 08:00 on the 20th, 6 days 23 hours back is 09:00 on the 13th, seven calendar dates earlier,
  // yet it must read "6d". The evening case gives the same answers, so the hour of day has no
  // influence.
  it.each([
    ['early in the morning', new Date(2026, 4, 20, 8, 0)],
    ['late in the evening', new Date(2026, 4, 20, 23, 30)],
  ])('counts elapsed 24-hour periods, not calendar days, %s', (_name, at) => {
    useFakePlatform({ now: at });
    const ago = (ms: number) => Formatters.formatTimeAgo(new Date(at.getTime() - ms));
    expect([ago(6 * day + 23 * hour), ago(24 * hour + 10 * minute), ago(47 * hour + 59 * minute), ago(7 * day)]).toEqual([
      '6d',
      '1d',
      '1d',
      '1sem',
    ]);
  });

  it('no moment reads as the empty text', () => {
    useFakePlatform();
    expect(Formatters.formatTimeAgo(null)).toBe('');
  });
});

// The dates are built from local parts and read back with local getters, so the rows hold in any
// time zone.
it.each([
  [new Date(2026, 0, 1, 7, 5), '07:05'],
  [new Date(2026, 0, 1, 23, 59), '23:59'],
  [null, '--:--'],
])('formatTimeOfDay of %s reads %s', (time, expected) => {
  expect(Formatters.formatTimeOfDay(time)).toBe(expected);
});

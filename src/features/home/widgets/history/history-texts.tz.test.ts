import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { formatDay, formatVisitDate } from './history-texts';

const MIN = 60_000;
const HOUR = 60 * MIN;
// Tuesday 10 March 2026, 18:00 on the device's clock.
const NOW = Instant.local(2026, 3, 10, 18, 0).epochMs;
const ago = (ms: number) => Instant.fromEpochMs(NOW - ms);

describe('visit dates', () => {
  it.each([
    ['just now', ago(0), 'Hace 0 min'],
    ['59 minutes ago', ago(59 * MIN), 'Hace 59 min'],
    ['90 minutes ago', ago(90 * MIN), 'Hace 1h'],
    ['23 hours 59 minutes ago', ago(24 * HOUR - MIN), 'Hace 23h'],
    ['30 hours ago, yesterday', ago(30 * HOUR), 'Ayer 12:00'],
    ['yesterday at 09:05', Instant.local(2026, 3, 9, 9, 5), 'Ayer 09:05'],
    // 25 hours ago is already the day before yesterday on the calendar.
    ['the day before yesterday at 17:00', Instant.local(2026, 3, 8, 17, 0), 'Hace 2 días'],
    ['six days ago', Instant.local(2026, 3, 4, 8, 0), 'Hace 6 días'],
    ['eight days ago', ago(8 * 24 * HOUR), '2/3/2026'],
    ['a time in the future', Instant.fromEpochMs(NOW + HOUR), 'Hace 0 min'],
  ])('%s', (_, visitedAt, expected) => {
    expect(formatVisitDate(visitedAt, NOW)).toBe(expected);
  });

  it('counts calendar days across the spring clock change', () => {
    // 29 March 2026 is 23 hours long in Madrid; a visit late on the 28th is still two days before the 30th.
    expect(formatVisitDate(Instant.local(2026, 3, 28, 23, 30), Instant.local(2026, 3, 30, 8, 0).epochMs)).toBe('Hace 2 días');
  });

  it('writes a day without leading zeros, on the local calendar', () => {
    expect(formatDay(Instant.local(2025, 7, 3, 9, 0))).toBe('3/7/2025');
    expect(formatDay(Instant.parse('2025-07-03T23:30:00Z')!)).toBe(process.env.TZ === 'UTC' ? '3/7/2025' : '4/7/2025');
  });
});

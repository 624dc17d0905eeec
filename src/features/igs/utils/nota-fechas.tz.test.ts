/*
 * Checks the date and duration texts of notes against a fixed present, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { audioMark, formatDurationShort, formatFechaCompacta, formatFechaCompleta } from './nota-fechas';

// 12:00 local on 20 March 2026.
const NOW = Instant.local(2026, 3, 20, 12, 0);
const before = (ms: number) => NOW.add(-ms);

describe('the dates of a note', () => {
  // Spans just under a limit show that units are cut, not rounded: 23 h 59 min is 1439 minutes and
  // still reads 23h. The UTC case expects 09:05 unless TZ is UTC, so it needs a zone one hour
  // ahead in January.
  it.each([
    { name: '30 seconds ago', time: before(30_000), text: 'hace 0 min' },
    { name: 'a time still to come', time: NOW.add(90_000), text: 'hace 0 min' },
    { name: '59 minutes ago', time: before(59 * 60_000), text: 'hace 59 min' },
    { name: '23 h 59 ago', time: before(24 * 3_600_000 - 60_000), text: 'hace 23h' },
    { name: '6 days 23 h ago', time: before(7 * 86_400_000 - 3_600_000), text: 'hace 6d' },
    { name: 'a week ago, this year', time: Instant.local(2026, 3, 5, 9, 7), text: '5 mar · 09:07' },
    { name: 'last year', time: Instant.local(2025, 12, 31, 23, 30), text: '31 dic 2025' },
    {
      name: 'a UTC time shown in local time',
      time: Instant.utc(2026, 1, 2, 8, 5),
      text: process.env.TZ === 'UTC' ? '2 ene · 08:05' : '2 ene · 09:05',
    },
  ])('compact, $name: $text', ({ time, text }) => {
    expect(formatFechaCompacta(time, NOW)).toBe(text);
  });

  it.each([
    { time: Instant.local(2026, 1, 5, 9, 7), text: '5 ene · 09:07' },
    { time: Instant.local(2023, 1, 5, 9, 7), text: '5 ene 2023 · 09:07' },
    { time: Instant.local(2026, 11, 30, 0, 0), text: '30 nov · 00:00' },
  ])('in full: $text', ({ time, text }) => {
    expect(formatFechaCompleta(time, NOW)).toBe(text);
  });

  // Halves go up: 1499 / 1000 + 0.5 is 1.999 and floors to 1, while 1500 gives exactly 2. Null is
  // an unknown length, unlike 0.
  it.each([
    [1499, '1s'],
    [1500, '2s'],
    [null, 'Audio'],
    [0, '0s'],
  ])('a recording of %s ms is marked %s', (ms, text) => {
    expect(audioMark(ms)).toBe(text);
  });

  it.each([
    [65_000, '1:05'],
    [2_400, '0:02'],
    [29_600, '0:30'],
  ])('%s ms read %s in the preview', (ms, text) => {
    expect(formatDurationShort(ms)).toBe(text);
  });
});

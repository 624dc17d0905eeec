/*
 * Checks the detail's dates where the process time zone changes the text. The elapsed texts hold
 * in any zone; the calendar ones expect either Madrid's reading or that of a process running at
 * UTC.
 */
import { describe, expect, it } from 'vitest';
import { readUtcDefaultInstant } from '@/core/utils/time/date-time';
import { Instant } from '@/core/utils/time/instant';
import { formatFechaApertura, formatFechaCompacta } from './ig-detail-texts';

const madrid = process.env.TZ === 'Europe/Madrid';
const server = (text: string) => readUtcDefaultInstant(text)!;

describe('dates of the detail, in local time', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');

  // Periods are floored, not rounded: 12:00:01 six days earlier is one second short of six days
  // and reads 5d. A time one hour ahead is clamped to 0 min.
  it.each([
    { at: '2026-03-10T11:59:30', text: 'hace 0 min' },
    { at: '2026-03-10T11:15:00Z', text: 'hace 45 min' },
    { at: '2026-03-09T12:30:00', text: 'hace 23h' },
    { at: '2026-03-04T12:00:01', text: 'hace 5d' },
    { at: '2026-03-10T13:00:00', text: 'hace 0 min' },
  ])('a time of $at reads "$text"', ({ at, text }) => {
    expect(formatFechaCompacta(server(at), now)).toBe(text);
  });

  // Madrid is one hour ahead of UTC in winter, so 23:30 falls on the next day there, and on 31
  // December in the next year, which also switches the text from year to time.
  it('shows older server times, which carry no zone and are UTC, on the local day and hour', () => {
    expect(formatFechaCompacta(server('2026-03-01T23:30:00'), now)).toBe(madrid ? '2 mar · 00:30' : '1 mar · 23:30');
    // In Madrid that last evening of 2025 is already this year.
    expect(formatFechaCompacta(server('2025-12-31T23:30:00'), now)).toBe(madrid ? '1 ene · 00:30' : '31 dic 2025');
    // Built from local parts, so it reads the same in both zones; another year drops the 09:07.
    expect(formatFechaCompacta(Instant.local(2025, 3, 5, 9, 7), now)).toBe('5 mar 2025');
  });

  it('names the opening day of a capsule in local time', () => {
    expect(formatFechaApertura(server('2027-03-04T23:30:00Z'))).toBe(madrid ? '5 mar 2027' : '4 mar 2027');
  });
});

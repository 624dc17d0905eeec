/*
 * Checks how server times, calendar dates and ISO texts land on the local wall clock under two
 * time zones. The zone comes from the TZ variable, and the first test confirms that the runtime
 * really uses it. Where the result depends on the zone, a case carries one expected text per zone
 * and byZone picks the one for the current run.
 */
import { describe, expect, it } from 'vitest';
import { readCalendarDate, readTimeOfDay, readUtcDefaultInstant, tryParseInstant } from './date-time';
import { Instant } from './instant';

// Runs once under TZ=UTC and once under TZ=Europe/Madrid (see vitest.config.ts).
const zone = process.env.TZ as 'UTC' | 'Europe/Madrid';
const byZone = (values: Record<typeof zone, string>) => values[zone];

it('runs in the time zone its project names', () => {
  expect(['UTC', 'Europe/Madrid']).toContain(zone);
  // The variable alone proves little: if the runtime ignored it, the zone-dependent cases below
  // would be compared with the wrong column.
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
});

describe('readUtcDefaultInstant', () => {
  // 999,999,999,999 is one below the 1e12 threshold, so it is still multiplied by 1000. The
  // fraction in 1714557600.9 is cut before that multiplication, so no 900 ms survive.
  it.each([
    ['a zoneless text, as UTC', '2024-05-01T10:00:00', Date.UTC(2024, 4, 1, 10)],
    ['epoch seconds', 1714557600, Date.UTC(2024, 4, 1, 10)],
    ['epoch milliseconds', 1714557600000, Date.UTC(2024, 4, 1, 10)],
    ['seconds with a fraction, truncated', 1714557600.9, Date.UTC(2024, 4, 1, 10)],
    ['the largest number still taken as seconds', 999_999_999_999, 999_999_999_999_000],
    ['zero', 0, 0],
    ['negative seconds', -86400, -86_400_000],
    ['a negative offset', '2024-05-01T10:00:00-03:00', Date.UTC(2024, 4, 1, 13)],
    ['a positive offset', '2024-05-01T10:00:00+02:00', Date.UTC(2024, 4, 1, 8)],
    ['a blank separator, trimmed', ' 2024-05-01 10:00 ', Date.UTC(2024, 4, 1, 10)],
    ['a fraction', '2024-05-01T10:00:00.250', Date.UTC(2024, 4, 1, 10, 0, 0, 250)],
  ])('reads %s', (_name, value, epochMs) => {
    const instant = readUtcDefaultInstant(value)!;
    expect(instant.epochMs).toBe(epochMs);
    expect(instant.isUtc).toBe(false);
  });

  // The first three fail because "Z" is appended when no zone is recognised: "-0300" lacks the
  // colon the offset check wants, and "2024-05-01Z" and "...zZ" do not fit the ISO pattern.
  it.each([
    ['an offset without a colon', '2024-05-01T10:00:00-0300'],
    ['a date alone', '2024-05-01'],
    ['a lower-case z', '2024-05-01T10:00:00z'],
    ['an empty text', '   '],
    ['words', 'mañana'],
    ['an impossible day', '2024-02-30T10:00:00'],
    ['a boolean', true],
    ['an array', []],
    ['an object', {}],
    ['null', null],
  ])('gives no value for %s', (_name, value) => {
    expect(readUtcDefaultInstant(value)).toBeNull();
  });

  // 1e17 counts as milliseconds and exceeds 8.64e15; -1e13 is below the threshold, so it counts as
  // seconds and becomes -1e16 ms.
  it.each([1e17, -1e13])('throws for the epoch number %d beyond a date', (value) => {
    expect(() => readUtcDefaultInstant(value)).toThrow(RangeError);
  });

  // Madrid moves from UTC+1 to UTC+2 at 01:00 UTC on 2025-03-30, and back at 01:00 UTC on
  // 2024-10-27. The two autumn moments are an hour apart yet share the wall-clock text 02:30.
  it.each([
    [
      'the last UTC second before spring forward',
      '2025-03-30T00:59:59',
      { UTC: '2025-03-30T00:59:59.000', 'Europe/Madrid': '2025-03-30T01:59:59.000' },
    ],
    [
      'the first UTC second after it',
      '2025-03-30T01:00:00',
      { UTC: '2025-03-30T01:00:00.000', 'Europe/Madrid': '2025-03-30T03:00:00.000' },
    ],
    [
      'the first pass through 02:30 in autumn',
      '2024-10-27T00:30:00',
      { UTC: '2024-10-27T00:30:00.000', 'Europe/Madrid': '2024-10-27T02:30:00.000' },
    ],
    [
      'the second pass through 02:30',
      '2024-10-27T01:30:00',
      { UTC: '2024-10-27T01:30:00.000', 'Europe/Madrid': '2024-10-27T02:30:00.000' },
    ],
  ])('holds %s in local wall-clock time', (_name, text, local) => {
    expect(readUtcDefaultInstant(text)!.toIso8601String()).toBe(byZone(local));
  });
});

describe('readCalendarDate', () => {
  // 23:30 at -05:00 is already 04:30 UTC on the 11th, but the written day 10 must win.
  it.each([
    ['a date alone', '2025-03-10', 10],
    ['the spring-forward day', '2025-03-30', 30],
    ['the date as written, whatever its offset', '2025-03-10T23:30:00-05:00', 10],
    ['a UTC text', '2025-03-10T00:30:00Z', 10],
  ])('gives local midnight of %s', (_name, text, day) => {
    const date = readCalendarDate(text)!;
    expect([date.isUtc, date.day, date.hour, date.minute]).toEqual([false, day, 0, 0]);
    expect(date.toDateText()).toBe(`2025-03-${day}`);
  });

  it.each([[20250310], [''], ['10/03/2025'], ['2025-02-30'], [null]])('gives no value for %j', (value) => {
    expect(readCalendarDate(value)).toBeNull();
  });
});

describe('Instant texts in local time', () => {
  it.each([
    ['before spring forward', '2025-03-30T01:30:00', { UTC: '2025-03-30T01:30:00.000Z', 'Europe/Madrid': '2025-03-30T00:30:00.000Z' }],
    ['after spring forward', '2025-03-30T03:30:00', { UTC: '2025-03-30T03:30:00.000Z', 'Europe/Madrid': '2025-03-30T01:30:00.000Z' }],
    ['summer', '2024-07-01T12:00:00', { UTC: '2024-07-01T12:00:00.000Z', 'Europe/Madrid': '2024-07-01T10:00:00.000Z' }],
  ])('reads a zoneless text %s as local time and writes it back unchanged', (_name, text, utc) => {
    const local = tryParseInstant(text)!;
    expect(local.isUtc).toBe(false);
    // The text has no milliseconds because the parsed source is returned as is; toUtc drops that
    // source, so the next line gets a freshly built text.
    expect(local.toIso8601String()).toBe(text);
    expect(local.toUtc().toIso8601String()).toBe(byZone(utc));
  });

  it('writes a local value without a zone and a UTC value with one', () => {
    const local = Instant.local(2025, 3, 30, 3, 5, 9, 7);
    expect(local.toIso8601String()).toBe('2025-03-30T03:05:09.007');
    expect(Instant.parse(local.toIso8601String())!.equals(local)).toBe(true);
    expect(Instant.utc(2025, 3, 30, 1, 0).toIso8601String()).toBe('2025-03-30T01:00:00.000Z');
  });

  // Midnight of 31 March in Madrid is 22:00 UTC on the 30th; 24 hours earlier the offset is still
  // +1, which gives 23:00 on the 29th.
  it('adds elapsed time, so a day across spring forward moves the wall clock by an hour', () => {
    const midnight = Instant.local(2025, 3, 31);
    const dayBefore = midnight.add(-24 * 3600 * 1000);
    expect([dayBefore.day, dayBefore.hour]).toEqual(byZone({ UTC: '30,0', 'Europe/Madrid': '29,23' }).split(',').map(Number));
  });

  it('reads the time of day the same in every zone', () => {
    expect(readTimeOfDay('02:30')!.format()).toBe('02:30');
  });
});

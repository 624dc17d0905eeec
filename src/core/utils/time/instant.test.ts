/*
 * Checks which texts Instant and TimeOfDay accept, what values they yield and how those are
 * written back. Parsing is tested first for acceptance alone, then for the exact millisecond and
 * microsecond parts. The remaining Instant cases cover written forms, the range limit, and
 * equality as opposed to ordering. Expected moments are given in UTC, so these results do not
 * depend on the zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from './instant';
import { TimeOfDay } from './time-of-day';

describe('Instant.parse', () => {
  // Range checks run after the pattern matches: 2023-02-29 has the right shape but February 2023
  // has 28 days. +275761-01-01 is a real date too, yet it lies past the largest moment a date can
  // hold.
  it.each([
    ['2024-05-01', true],
    ['2024-05-01T10:00', true],
    ['2024-05-01 10:00:00', true],
    ['2024-05-01T10:00:00.123456Z', true],
    ['2024-05-01T10:00:00,5+02', true],
    ['2024-05-01T10:00:00-0300', true],
    ['2024-05-01T10:00:00 Z', true],
    ['2024-05-01T10', false],
    ['2024-05-01Z', false],
    ['2024-05-01T10:00:00zZ', false],
    ['2024-5-1', false],
    ['2023-02-29', false],
    ['2024-02-29', true],
    ['2024-05-01T24:00:00', false],
    ['2024-05-01T10:60:00', false],
    ['2024-05-01T10:00:00+24:00', false],
    ['2024-05-01T10:00:00+23:59', true],
    ['2024-05-01T10:00:00+02:60', false],
    ['2024-05-01T23:59:59', true],
    ['2024-05-01T10:00:60', false],
    ['2024-13-01', false],
    ['2024-00-01', false],
    ['2024-12-31', true],
    ['2024-05-00', false],
    ['2024-04-31', false],
    ['hoy 2024-05-01', false],
    ['2024-05-01T10:00:00Z y más', false],
    ['+275761-01-01', false],
    ['mañana', false],
  ])('%s parses: %s', (text, parses) => {
    expect(Instant.parse(text) !== null).toBe(parses);
  });

  // The fraction is padded to six digits and split in two: "5" becomes "500000", so 500 ms and 0
  // micros. "0000075" gives 000 and 007, and its seventh digit is dropped, not rounded.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), 456],
    ['2024-05-01T10:00:00+05:30', Date.UTC(2024, 4, 1, 4, 30), 0],
    ['2024-05-01T10:00:00-0300', Date.UTC(2024, 4, 1, 13), 0],
    ['2024-05-01T10:00:00,5+02', Date.UTC(2024, 4, 1, 8, 0, 0, 500), 0],
    ['2024-05-01T10:00:00.0000075Z', Date.UTC(2024, 4, 1, 10), 7],
  ])('reads %s as a UTC moment', (text, epochMs, micros) => {
    const instant = Instant.parse(text)!;
    expect(instant.isUtc).toBe(true);
    expect(instant.micros).toBe(micros);
    expect(instant.epochMs).toBe(epochMs);
  });

  // The Date constructor would turn year 50 into 1950. Both the UTC and the local path are
  // covered, since they set the year through different calls.
  it('keeps years below 100 as written', () => {
    expect([Instant.parse('0050-01-01T00:00:00Z')!.year, Instant.parse('0050-01-01')!.year]).toEqual([50, 50]);
  });

  // The source text is kept for zoneless texts and those with "Z" directly after a digit. Offset
  // texts, a lower-case "z" and a detached "Z" are rebuilt, which adds the milliseconds.
  it('writes a parsed zoneless or Z text back as it came, and an offset text in Z form', () => {
    expect(Instant.parse('2024-05-01 10:00')!.toIso8601String()).toBe('2024-05-01 10:00');
    expect(Instant.parse('2024-05-01T10:00:00.123456Z')!.toIso8601String()).toBe('2024-05-01T10:00:00.123456Z');
    expect(Instant.parse('2024-05-01T10:00:00.123456+02:00')!.toIso8601String()).toBe('2024-05-01T08:00:00.123456Z');
    expect(Instant.parse('2024-05-01T10:00:00z')!.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
    expect(Instant.parse('2024-05-01T10:00:00 Z')!.toIso8601String()).toBe('2024-05-01T10:00:00.000Z');
  });
});

describe('Instant', () => {
  it.each([
    [Instant.utc(2024, 5, 1, 10, 0, 0, 5), '2024-05-01T10:00:00.005Z'],
    [Instant.utc(7, 1, 2), '0007-01-02T00:00:00.000Z'],
    [Instant.utc(12345, 1, 1), '+012345-01-01T00:00:00.000Z'],
    [Instant.fromEpochMs(-1, true), '1969-12-31T23:59:59.999Z'],
  ])('writes %s as %s', (instant, text) => {
    expect(instant.toIso8601String()).toBe(text);
  });

  // The limit itself is allowed, one millisecond more is not.
  it('refuses moments beyond what a date can hold', () => {
    expect(() => Instant.fromEpochMs(8.64e15 + 1)).toThrow(RangeError);
    expect(Instant.fromEpochMs(-8.64e15, true).year).toBe(-271821);
  });

  // Equality includes the zone form, while compareTo looks at the moment alone: milliseconds
  // first, then microseconds to break a tie. So utc and its local copy compare as 0 without being
  // equal.
  it('is equal only to the same moment in the same zone form', () => {
    const utc = Instant.parse('2024-05-01T10:00:00Z')!;
    expect(utc.equals(Instant.utc(2024, 5, 1, 10))).toBe(true);
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.toLocal().compareTo(utc)).toBe(0);
    expect(utc.add(1).isAfter(utc)).toBe(true);
    const later = Instant.parse('2024-05-01T10:00:00.000001Z')!;
    expect(utc.equals(later)).toBe(false);
    expect([utc.compareTo(later) < 0, later.compareTo(utc) > 0, utc.isBefore(later)]).toEqual([true, true, true]);
    expect(utc.equals('2024-05-01T10:00:00Z')).toBe(false);
  });
});

describe('TimeOfDay.parse', () => {
  // Hours and minutes are not range-checked, so 25:70 passes through. "0x1" is refused by the
  // decimal pattern, although Number would read it as 1.
  it.each([
    ['08:30:59', '08:30'],
    [' 8 : 5 ', '08:05'],
    ['25:70', '25:70'],
    ['8', null],
    ['', null],
    ['ab:cd', null],
    ['0x1:2', null],
    ['8.5:10', null],
  ])('reads %j as %s', (text, expected) => {
    expect(TimeOfDay.parse(text)?.format() ?? null).toBe(expected);
  });
});

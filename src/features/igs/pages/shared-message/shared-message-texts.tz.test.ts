/*
 * Checks the Spanish date and distance wording against tables of inputs and expected texts. The
 * expected date of the UTC row depends on TZ: any setting but UTC must be a zone where 23:30 UTC
 * already falls on 6 March.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { formatSharedDate, sharedDistance } from './shared-message-texts';

describe('shared message texts', () => {
  it.each([
    ['a local time', '2025-03-05T10:00:00', '5 de marzo de 2025'],
    ['the last day of the year', '2025-12-31T23:59:00', '31 de diciembre de 2025'],
    // 23:30 UTC is already the next day in Madrid, and still the same day in UTC.
    ['a UTC time, on the local calendar', '2025-03-05T23:30:00Z', process.env.TZ === 'UTC' ? '5 de marzo de 2025' : '6 de marzo de 2025'],
  ])('dates %s', (_, text, expected) => {
    expect(formatSharedDate(Instant.parse(text)!)).toBe(expected);
  });

  // 99 and 100 straddle the nearby limit, and 999.4 must stay in metres.
  it.each([
    [99, 'muy cerca'],
    [100, '100 m'],
    [999.4, '999 m'],
    [1500, '1.5 km'],
    [12_345, '12 km'],
  ])('words %d m as %j', (metres, expected) => {
    expect(sharedDistance(metres)).toBe(expected);
  });
});

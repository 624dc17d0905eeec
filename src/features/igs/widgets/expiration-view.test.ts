/*
 * Checks the countdown's wording, colour and bar share against a fixed moment, so no clock or
 * timer takes part. Cases give the milliseconds left, and a helper turns them into an expiry that
 * far ahead of that moment.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { expirationView } from './expiration-view';

const now = Date.parse('2026-03-10T12:00:00Z');
const ahead = (ms: number) => expirationView(Instant.fromEpochMs(now + ms, true), now);
const minute = 60_000;
const hour = 60 * minute;

describe('the expiry countdown', () => {
  // The rows sit on the edges where the result changes. One millisecond under 2 hours is still red
  // and reads "1h 59m", while 2 hours exactly drops the minutes and turns deep orange. With 0 ms
  // left the message still counts as not expired.
  it.each([
    { left: 90 * minute, text: '1h 30m', color: 'expiry-red' },
    { left: 2 * hour - 1, text: '1h 59m', color: 'expiry-red' },
    { left: 2 * hour, text: '2h', color: 'expiry-deep-orange' },
    { left: 5 * hour + 59 * minute, text: '5h 59m', color: 'expiry-deep-orange' },
    { left: 11 * hour + 59 * minute, text: '11h 59m', color: 'expiry-orange' },
    { left: 12 * hour, text: '12h', color: 'expiry-green' },
    { left: 3 * hour + 5 * minute, text: '3h 5m', color: 'expiry-deep-orange' },
    { left: 59 * minute + 59_000, text: '59m', color: 'expiry-red' },
    { left: 30_000, text: '<1m', color: 'expiry-red' },
    { left: 0, text: '<1m', color: 'expiry-red' },
  ])('$left ms ahead reads $text in $color', ({ left, text, color }) => {
    expect(ahead(left)).toMatchObject({ expired: false, text, color });
  });

  it('reads "Expirado" one second past, whatever zone the time was written in', () => {
    expect(ahead(-1000)).toEqual({ expired: true, text: 'Expirado', color: 'expiry-red' });
    expect(expirationView(Instant.fromEpochMs(now - 1000, false), now).expired).toBe(true);
  });

  // The share is whole minutes over 1440: 6 hours give 360 / 1440 = 0.25, 36 hours give 1.5 and
  // are capped at 1, and 30 seconds floor to 0 minutes.
  it.each([
    { left: 36 * hour, fill: 1 },
    { left: 24 * hour, fill: 1 },
    { left: 6 * hour, fill: 0.25 },
    { left: 30_000, fill: 0 },
  ])('fills the bar of the full form to $fill with $left ms left', ({ left, fill }) => {
    expect(ahead(left)).toMatchObject({ fill });
  });
});

/*
 * Turns an expiry and a given moment into the text, colour and bar share of a countdown. It reads
 * no clock, so the caller passes the moment and calls again to move the countdown on.
 */
import type { Instant } from '@/core/utils/time/instant';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const FULL_BAR_MINUTES = 24 * 60;

export type ExpirationColor = 'expiry-red' | 'expiry-deep-orange' | 'expiry-orange' | 'expiry-green';

export type ExpirationView =
  | { expired: true; text: 'Expirado'; color: 'expiry-red' }
  | { expired: false; text: string; color: ExpirationColor; /** 0 to 1: the remaining share of 24 hours. */ fill: number };

/** The countdown to an expiry at a moment `nowMs`, compared as instants whatever their zones. */
export function expirationView(expiresAt: Instant, nowMs: number): ExpirationView {
  const remaining = expiresAt.epochMs - nowMs;
  // Exactly 0 ms left is not expired yet: it falls through and reads "<1m".
  if (remaining < 0) return { expired: true, text: 'Expirado', color: 'expiry-red' };
  const minutes = Math.floor(remaining / MINUTE_MS);
  const hours = Math.floor(remaining / HOUR_MS);
  // With 90 minutes left, hours is 1 and past is 90 - 60 = 30, which reads "1h 30m".
  const past = minutes - hours * 60;
  let text: string;
  if (hours === 0) text = minutes === 0 ? '<1m' : `${minutes}m`;
  else text = past === 0 ? `${hours}h` : `${hours}h ${past}m`;
  const color: ExpirationColor =
    hours < 2 ? 'expiry-red' : hours < 6 ? 'expiry-deep-orange' : hours < 12 ? 'expiry-orange' : 'expiry-green';
  // The bar follows whole minutes, so it moves in step with the text; above 24 hours it stays
  // full.
  return { expired: false, text, color, fill: Math.min(1, Math.max(0, minutes / FULL_BAR_MINUTES)) };
}

import { Instant, MAX_EPOCH_MS } from './instant';
import { TimeOfDay } from './time-of-day';

/** Epoch numbers from this value up are milliseconds; smaller ones are seconds. */
const EPOCH_MS_THRESHOLD = 1e12;
const OFFSET_AT_END = /-\d{2}:\d{2}$/;
const WRITTEN_DATE = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})/;

/**
 * Reads a server time that is taken as UTC unless it says otherwise, and returns it in local time:
 * epoch seconds or milliseconds (fractions truncated), or an ISO-8601 text, to which "Z" is added
 * when it carries no zone. Unreadable texts and other JSON values give null. Throws a RangeError
 * only for an epoch number beyond what a date can hold.
 */
export function readUtcDefaultInstant(value: unknown): Instant | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    const ms = whole >= EPOCH_MS_THRESHOLD ? whole : whole * 1000;
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`epoch time out of range: ${value}`);
    }
    return Instant.fromEpochMs(ms, true).toLocal();
  }
  if (typeof value !== 'string') return null;
  let text = value.trim();
  if (text === '') return null;
  if (!text.includes('Z') && !text.includes('+') && !OFFSET_AT_END.test(text)) text += 'Z';
  return Instant.parse(text)?.toLocal() ?? null;
}

/**
 * Reads a calendar date from an ISO-8601 text (a date alone is enough) and gives local midnight of
 * the date as written, whatever zone the text names. Anything else gives null.
 */
export function readCalendarDate(value: unknown): Instant | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || Instant.parse(text) === null) return null;
  const m = WRITTEN_DATE.exec(text)!;
  return Instant.local(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Reads an "H:M" text into a time of day; anything but a readable text gives null. */
export function readTimeOfDay(value: unknown): TimeOfDay | null {
  return typeof value === 'string' ? TimeOfDay.parse(value) : null;
}

/** Reads a stored ISO-8601 text as written; null, a non-text or an unreadable text gives null. */
export function tryParseInstant(value: unknown): Instant | null {
  return typeof value === 'string' ? Instant.parse(value.trim()) : null;
}

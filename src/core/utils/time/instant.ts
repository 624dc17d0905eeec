import { clock } from '@/platform/clock';

/** The largest distance from the epoch a JavaScript date can hold: 100,000,000 days. */
export const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, month, 0));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

// setFullYear, not the Date constructor, so years 0-99 are not taken as 1900-1999.
function epochOf(f: Fields, utc: boolean): number {
  const date = new Date(0);
  if (utc) {
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  } else {
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millisecond);
  }
  return date.getTime();
}

/**
 * A moment in time that remembers whether it is held in UTC or in the device's local time, so it
 * can be written back in the form it came in (with "Z" or without a zone). Microseconds are kept
 * because server texts may carry them. A value parsed from a text also keeps that text and writes
 * it back unchanged while it stays in the same zone form.
 */
export class Instant {
  private constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
    private readonly source: string | null = null,
  ) {}

  /** Throws a RangeError beyond what a date can hold. */
  static fromEpochMs(ms: number, isUtc = false, micros = 0): Instant {
    if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RangeError(`Instant out of range: ${ms} ms from the epoch`);
    }
    return new Instant(Math.trunc(ms), micros, isUtc);
  }

  static fromDate(date: Date, isUtc = false): Instant {
    return Instant.fromEpochMs(date.getTime(), isUtc);
  }

  /** The current time of the platform clock, in local time. */
  static now(): Instant {
    return Instant.fromEpochMs(clock().now());
  }

  /** A local wall-clock time (month 1-12); out-of-range parts roll over as in Date. */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): Instant {
    return Instant.fromEpochMs(epochOf({ year, month, day, hour, minute, second, millisecond }, false));
  }

  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0): Instant {
    return Instant.fromEpochMs(epochOf({ year, month, day, hour, minute, second, millisecond }, true), true);
  }

  /**
   * Parses an ISO-8601 text as written: without a zone it is local time, with "Z" or an offset it is
   * UTC. Accepts a date alone, or a date, "T" or a blank, hours and minutes, optional seconds and
   * fraction, and an optional zone. Anything else, out-of-range parts included, gives null.
   */
  static parse(text: string): Instant | null {
    const m = ISO_PATTERN.exec(text);
    if (!m) return null;
    const fraction = (m[7] ?? '').padEnd(6, '0');
    const f: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
    };
    const micros = Number(fraction.slice(3, 6));
    if (f.month < 1 || f.month > 12 || f.day < 1 || f.day > daysInMonth(f.year, f.month)) return null;
    if (f.hour > 23 || f.minute > 59 || f.second > 59) return null;
    const zulu = m[8] !== undefined;
    const offsetSign = m[9];
    let epoch = epochOf(f, zulu || offsetSign !== undefined);
    if (offsetSign !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      epoch += offsetSign === '+' ? -offsetMs : offsetMs;
    }
    if (!Number.isFinite(epoch) || Math.abs(epoch) > MAX_EPOCH_MS) return null;
    const isUtc = zulu || offsetSign !== undefined;
    // An offset text is normalised to UTC, so only zoneless texts and texts ending in a plain "Z"
    // are written back verbatim; a lower-case or detached zone letter is rewritten with "Z".
    const verbatim = offsetSign === undefined && (!zulu || /\dZ$/.test(text));
    return new Instant(epoch, micros, isUtc, verbatim ? text : null);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.epochMs, this.micros, false) : this;
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.epochMs, this.micros, true);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** Elapsed time, not calendar arithmetic: across a daylight-saving change the wall clock moves by an hour. */
  add(ms: number): Instant {
    return Instant.fromEpochMs(this.epochMs + ms, this.isUtc, this.micros);
  }

  isAfter(other: Instant): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: Instant): boolean {
    return this.compareTo(other) < 0;
  }

  compareTo(other: Instant): number {
    return this.epochMs - other.epochMs || this.micros - other.micros;
  }

  /** Same moment and same zone form. */
  equals(other: unknown): boolean {
    return other instanceof Instant && other.epochMs === this.epochMs && other.micros === this.micros && other.isUtc === this.isUtc;
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1-12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  /** The calendar date in this value's own zone, such as 2025-03-10. */
  toDateText(): string {
    return `${formatYear(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}`;
  }

  /**
   * ISO-8601 text: the parsed text when there is one, else date, "T", time with milliseconds
   * (and microseconds when not zero), and "Z" for a UTC value.
   */
  toIso8601String(): string {
    if (this.source !== null) return this.source;
    const time = `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}`;
    const micros = this.micros ? pad(this.micros, 3) : '';
    return `${this.toDateText()}T${time}${micros}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIso8601String();
  }

  toJSON(): string {
    return this.toIso8601String();
  }
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

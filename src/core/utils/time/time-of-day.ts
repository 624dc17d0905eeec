const DECIMAL = /^[+-]?\d+$/;

function readPart(part: string): number | null {
  const text = part.trim();
  return DECIMAL.test(text) ? Number(text) : null;
}

/** An hour and a minute of the day. Values are kept as given, not limited to 0-23 and 0-59. */
export class TimeOfDay {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {}

  /**
   * Reads "H:M" texts such as 08:30, 7:5 or 08:30:59 (seconds ignored). Fewer than two parts, or a
   * part that is not a decimal integer, gives null.
   */
  static parse(text: string): TimeOfDay | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    const parts = trimmed.split(':');
    if (parts.length < 2) return null;
    const hour = readPart(parts[0]);
    const minute = readPart(parts[1]);
    return hour === null || minute === null ? null : new TimeOfDay(hour, minute);
  }

  /** Minutes since midnight. */
  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  /** "HH:mm", both zero-padded to two digits. */
  format(): string {
    return `${String(this.hour).padStart(2, '0')}:${String(this.minute).padStart(2, '0')}`;
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }

  toString(): string {
    return this.format();
  }
}

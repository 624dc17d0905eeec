import { clock } from '@/platform/clock';

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/**
 * Local time as ISO-8601 text without a zone, with milliseconds ("2024-05-01T10:00:00.000"): the
 * form every time the app writes into its tables has, so text order is time order.
 */
export function localIsoString(epochMs: number): string {
  const d = new Date(epochMs);
  const year = d.getFullYear();
  const y = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${y}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Now, by the platform clock, in the tables' time form. */
export function localNow(): string {
  return localIsoString(clock().now());
}

import { redactEmails, redactSecret } from '@/platform/logger';
import type { PushData } from '@/platform/push';

const SECRET_KEY = /token|secret|password|installation/i;

/** A push message's data as it may be logged: secrets shortened, e-mail addresses removed. */
export function pushDataForLog(data: PushData): string {
  const shown = Object.entries(data).map(([key, value]) => {
    const text = typeof value === 'string' ? value : JSON.stringify(value);
    if (/e-?mail/i.test(key)) return `${key}: <email>`;
    return `${key}: ${SECRET_KEY.test(key) ? redactSecret(text, 4) : redactEmails(text ?? 'null')}`;
  });
  return `{${shown.join(', ')}}`;
}

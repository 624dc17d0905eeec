import { errorText } from '@/core/http/app-exception';

const unknownText = 'Error desconocido';
const markers = ['FormatException: ', 'Exception: ', 'StateError: '];
// The name of an error class in front of its message ("TypeError: ", "AbortError: ", "Exception: ").
const leadingClassName = /^(?:[A-Z][A-Za-z0-9]*)?(?:Error|Exception): /;

/** The text of an error for a user: its text form without the exception markers, never naming an error class. */
export function extractErrorMessage(error: unknown): string {
  // An absent error prints as "null" or "undefined": neither is a message.
  const text = error === undefined ? '' : errorText(error);
  if (text === '' || text === 'null') return unknownText;
  let cleaned = text;
  for (const marker of markers) cleaned = cleaned.replace(marker, '');
  while (leadingClassName.test(cleaned)) cleaned = cleaned.replace(leadingClassName, '');
  cleaned = cleaned.trim();
  return cleaned === '' ? unknownText : cleaned;
}

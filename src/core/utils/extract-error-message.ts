import { errorText } from '@/core/http/app-exception';

const unknownText = 'Error desconocido';
const markers = ['FormatException: ', 'Exception: ', 'StateError: '];

/** The text of an error for a user: its text form without the exception markers. */
export function extractErrorMessage(error: unknown): string {
  // An absent error prints as "null" or "undefined": neither is a message.
  const text = error === undefined ? '' : errorText(error);
  if (text === '' || text === 'null') return unknownText;
  let cleaned = text;
  for (const marker of markers) cleaned = cleaned.replace(marker, '');
  return cleaned === '' ? unknownText : cleaned;
}

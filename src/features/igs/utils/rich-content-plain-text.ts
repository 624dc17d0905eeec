import { isJsonObject } from '@/core/utils/json-reader';

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A stored content that is the JSON text of a rich-text document (an object with a "delta" key). */
export function isRichContent(text: string): boolean {
  if (text === '') return false;
  const value = parseJson(text);
  return isJsonObject(value) && Object.hasOwn(value, 'delta');
}

/**
 * The plain text of a stored content: the text itself unless it is rich content, whose stored
 * "plainText" it gives ("" when that is missing). Kept apart from the document code, so lists that
 * only search or preview a content do not load the rich-text library.
 */
export function richContentPlainText(text: string): string {
  if (text === '' || !isRichContent(text)) return text;
  const { plainText } = parseJson(text) as Record<string, unknown>;
  if (typeof plainText === 'string') return plainText;
  return plainText === undefined || plainText === null ? '' : text;
}

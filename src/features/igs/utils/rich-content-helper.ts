import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { isJsonObject } from '@/core/utils/json-reader';
import { isSafeLinkUrl } from '@/core/utils/safe-link';

/** Drops link attributes whose scheme is not allowed, keeping the linked text. */
function safeAttributes(attributes: AttributeMap | undefined): AttributeMap | undefined {
  if (!attributes || !('link' in attributes) || isSafeLinkUrl(attributes.link)) return attributes;
  const { link: _dropped, ...rest } = attributes;
  return Object.keys(rest).length > 0 ? rest : undefined;
}

/** A document holds insert operations only: a non-empty text or an embed object, with optional attributes. */
function isInsertOp(value: unknown): value is Op {
  if (!isJsonObject(value)) return false;
  if (Object.keys(value).some((key) => key !== 'insert' && key !== 'attributes')) return false;
  const { insert, attributes } = value;
  const insertOk = (typeof insert === 'string' && insert !== '') || isJsonObject(insert);
  return insertOk && (attributes === undefined || isJsonObject(attributes));
}

/** Builds a clean document; the editor always keeps a final line end. */
function buildDocument(ops: readonly Op[]): Delta {
  const document = new Delta();
  for (const op of ops) document.insert(op.insert as string | Record<string, unknown>, safeAttributes(op.attributes));
  const last = document.ops.at(-1);
  if (!last || typeof last.insert !== 'string' || !last.insert.endsWith('\n')) document.insert('\n');
  return document;
}

function plainDocument(text: string): Delta {
  return buildDocument(text === '' ? [] : [{ insert: text }]);
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Stores, reads and flattens the rich-text form of message and note contents: either plain text or
 * the JSON text of `{delta, plainText, version: 1}`. Never fails: anything unreadable is plain text.
 */
export class RichContentHelper {
  private constructor() {}

  static documentToJson(document: Delta): string {
    const clean = buildDocument(document.ops);
    return JSON.stringify({ delta: clean.ops, plainText: RichContentHelper.documentToPlainText(clean), version: 1 });
  }

  static isRichContent(text: string): boolean {
    if (text === '') return false;
    const value = parseJson(text);
    return isJsonObject(value) && Object.hasOwn(value, 'delta');
  }

  static getPlainText(text: string): string {
    if (text === '' || !RichContentHelper.isRichContent(text)) return text;
    const { plainText } = parseJson(text) as Record<string, unknown>;
    if (typeof plainText === 'string') return plainText;
    return plainText === undefined || plainText === null ? '' : text;
  }

  static documentFromContent(text: string): Delta {
    if (text === '') return plainDocument('');
    if (!RichContentHelper.isRichContent(text)) return plainDocument(text);
    const { delta } = parseJson(text) as Record<string, unknown>;
    if (!Array.isArray(delta) || delta.length === 0 || !delta.every(isInsertOp)) return plainDocument(text);
    return buildDocument(delta);
  }

  /** Text inserts joined, embeds left out, surrounding blanks and line ends trimmed. */
  static documentToPlainText(document: Delta): string {
    return document.ops
      .map((op) => (typeof op.insert === 'string' ? op.insert : ''))
      .join('')
      .trim();
  }
}

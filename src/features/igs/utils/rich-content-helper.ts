import Delta, { type AttributeMap, type Op } from 'quill-delta';
import { isJsonObject } from '@/core/utils/json-reader';
import { isSafeLinkUrl } from '@/core/utils/safe-link';
import { isRichContent, richContentPlainText } from './rich-content-plain-text';

type Scalar = string | number | boolean;

const isScalar = (value: unknown): value is Scalar => typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/** Embeds whose value is a source the viewer loads: only from the web. */
const SOURCE_EMBEDS = new Set(['image', 'video']);

function isWebUrl(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Formats are scalars: anything nested is dropped, so no stored document, however deep, can make
 * the copy overflow. A link keeps only an allowed scheme; the linked text stays.
 */
function cleanAttributes(attributes: unknown): AttributeMap | undefined {
  if (!isJsonObject(attributes)) return undefined;
  const kept: AttributeMap = {};
  for (const [name, value] of Object.entries(attributes)) {
    if (isScalar(value) && (name !== 'link' || isSafeLinkUrl(value))) kept[name] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** An embed is one kind with a scalar value; an image or a video only from http or https. */
function cleanInsert(insert: unknown): string | Record<string, Scalar> | null {
  if (typeof insert === 'string') return insert === '' ? null : insert;
  if (!isJsonObject(insert)) return null;
  const entries = Object.entries(insert);
  if (entries.length !== 1) return null;
  const [[kind, value]] = entries;
  if (!isScalar(value) || (SOURCE_EMBEDS.has(kind) && !isWebUrl(value))) return null;
  return { [kind]: value };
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
  for (const op of ops) {
    const insert = cleanInsert(op.insert);
    if (insert !== null) document.insert(insert, cleanAttributes(op.attributes));
  }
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
    return isRichContent(text);
  }

  static getPlainText(text: string): string {
    return richContentPlainText(text);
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

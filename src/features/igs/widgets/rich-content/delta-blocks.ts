import type Delta from 'quill-delta';
import type { AttributeMap } from 'quill-delta';
import { isSafeLinkUrl } from '@/core/utils/safe-link';

/** A piece of one line's text with its marks. */
export interface InlineRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  readonly code: boolean;
  /** Only an address with an allowed scheme; anything else stays plain text. */
  readonly link: string | null;
}

export type ListKind = 'bullet' | 'ordered' | 'checked' | 'unchecked';

/** One line of the document, with the block it belongs to. */
export interface LineBlock {
  readonly kind: 'paragraph' | 'heading' | 'listItem' | 'quote' | 'code';
  /** Heading level, 1 to 6. */
  readonly level: number;
  readonly list: ListKind | null;
  readonly indent: number;
  readonly align: 'center' | 'right' | 'justify' | null;
  readonly runs: readonly InlineRun[];
}

/** Consecutive lines drawn together: the items of one list, the lines of one code block. */
export type BlockGroup =
  | { readonly kind: 'list'; readonly list: ListKind; readonly items: readonly LineBlock[] }
  | { readonly kind: 'code'; readonly lines: readonly LineBlock[] }
  | { readonly kind: 'line'; readonly line: LineBlock };

const LIST_KINDS = new Set<string>(['bullet', 'ordered', 'checked', 'unchecked']);
const ALIGNS = new Set<string>(['center', 'right', 'justify']);

function run(text: string, attributes: AttributeMap | undefined): InlineRun {
  const a = attributes ?? {};
  return {
    text,
    bold: a.bold === true,
    italic: a.italic === true,
    underline: a.underline === true,
    strike: a.strike === true,
    code: a.code === true,
    link: isSafeLinkUrl(a.link) ? a.link : null,
  };
}

function lineBlock(line: Delta, attributes: AttributeMap): LineBlock {
  // Embeds (images, formulas) carry addresses from outside and are not drawn; only text is.
  const runs = line.ops.filter((op) => typeof op.insert === 'string').map((op) => run(op.insert as string, op.attributes));
  const header = Number(attributes.header);
  const list = typeof attributes.list === 'string' && LIST_KINDS.has(attributes.list) ? (attributes.list as ListKind) : null;
  const indent = Number(attributes.indent);
  const align = typeof attributes.align === 'string' && ALIGNS.has(attributes.align) ? (attributes.align as LineBlock['align']) : null;
  const kind: LineBlock['kind'] =
    Number.isInteger(header) && header >= 1 && header <= 6
      ? 'heading'
      : list
        ? 'listItem'
        : attributes['code-block']
          ? 'code'
          : attributes.blockquote
            ? 'quote'
            : 'paragraph';
  return {
    kind,
    level: kind === 'heading' ? header : 0,
    list: kind === 'listItem' ? list : null,
    indent: Number.isInteger(indent) && indent > 0 ? Math.min(indent, 8) : 0,
    align,
    runs,
  };
}

/** The document's lines, grouped as they are drawn. Pure: no DOM, no markup. */
export function documentBlocks(document: Delta): BlockGroup[] {
  const groups: BlockGroup[] = [];
  document.eachLine((line, attributes) => {
    const block = lineBlock(line, attributes);
    const last = groups.at(-1);
    if (block.kind === 'listItem') {
      if (last?.kind === 'list' && last.list === block.list) (last.items as LineBlock[]).push(block);
      else groups.push({ kind: 'list', list: block.list!, items: [block] });
    } else if (block.kind === 'code') {
      if (last?.kind === 'code') (last.lines as LineBlock[]).push(block);
      else groups.push({ kind: 'code', lines: [block] });
    } else {
      groups.push({ kind: 'line', line: block });
    }
  });
  return groups;
}

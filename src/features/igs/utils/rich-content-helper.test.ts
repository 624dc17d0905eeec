/*
 * Checks how stored contents turn into Quill documents and back: which texts count as rich, what
 * plain text they give and what survives. Reading and writing pass through the same cleaning, so a
 * format or embed refused in one direction is refused in the other. Many expected results rest on
 * Delta joining neighbouring text inserts with equal attributes: once a link or embed is dropped,
 * the final line end fuses with the text before it.
 */
import Delta from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { RichContentHelper } from './rich-content-helper';

const rich = (value: Record<string, unknown>) => JSON.stringify(value);

describe('RichContentHelper', () => {
  // The presence of the delta key decides, not its value, so null counts as rich.
  // documentFromContent checks the value later and falls back to plain text.
  it.each([
    ['an empty text', '', false],
    ['plain text', 'Hola', false],
    ['an object with delta', rich({ delta: [] }), true],
    ['an object whose delta is null', rich({ delta: null }), true],
    ['an object without delta', rich({ plainText: 'Hola' }), false],
    ['an array', '[{"delta":[]}]', false],
    ['broken JSON', '{"delta":', false],
  ])('tells whether %s is rich content', (_name, text, expected) => {
    expect(RichContentHelper.isRichContent(text)).toBe(expected);
  });

  it.each([
    ['rich content with plainText', rich({ delta: [], plainText: 'Hola' }), 'Hola'],
    ['rich content without plainText', rich({ delta: [] }), ''],
    ['rich content with a null plainText', rich({ delta: [], plainText: null }), ''],
    ['rich content with a numeric plainText', rich({ delta: [], plainText: 5 }), rich({ delta: [], plainText: 5 })],
    ['plain text', 'Hola', 'Hola'],
    ['a JSON object without delta', rich({ titulo: 'x' }), rich({ titulo: 'x' })],
    ['an empty text', '', ''],
  ])('gives the plain text of %s', (_name, text, expected) => {
    expect(RichContentHelper.getPlainText(text)).toBe(expected);
  });

  // Comparing the exact text also fixes the key order, which parsing it first would hide.
  it('writes delta, trimmed plain text and version in that order', () => {
    const json = RichContentHelper.documentToJson(new Delta().insert('Hola\n'));
    expect(json).toBe('{"delta":[{"insert":"Hola\\n"}],"plainText":"Hola","version":1}');
  });

  // The text inserts join to "  Calle Mayor" plus two line ends, and trimming leaves "Calle
  // Mayor". The document already closes with a line end, so none is added and the operations come
  // back equal.
  it('reads back what it writes, formats included, and leaves embeds out of the plain text', () => {
    const document = new Delta()
      .insert('  Calle ')
      .insert('Mayor', { bold: true })
      .insert({ image: 'https://cdn.example.es/1.jpg' })
      .insert('\n\n');
    const stored = RichContentHelper.documentToJson(document);
    expect(RichContentHelper.getPlainText(stored)).toBe('Calle Mayor');
    expect(RichContentHelper.documentFromContent(stored).ops).toEqual(document.ops);
    expect(RichContentHelper.documentToPlainText(document)).toBe('Calle Mayor');
  });

  // One operation that is not a valid insert makes the whole stored JSON the text of the document,
  // instead of being skipped. In the last case only the line end is missing; it joins the insert,
  // giving one operation.
  it.each([
    ['an empty text', '', [{ insert: '\n' }]],
    ['plain text', 'Hola', [{ insert: 'Hola\n' }]],
    ['a delta that is a text', rich({ delta: 'Hola' }), [{ insert: `${rich({ delta: 'Hola' })}\n` }]],
    ['an empty delta', rich({ delta: [] }), [{ insert: `${rich({ delta: [] })}\n` }]],
    ['a delta with a deletion', rich({ delta: [{ delete: 3 }] }), [{ insert: `${rich({ delta: [{ delete: 3 }] })}\n` }]],
    ['a delta with a numeric insert', rich({ delta: [{ insert: 5 }] }), [{ insert: `${rich({ delta: [{ insert: 5 }] })}\n` }]],
    ['a delta without a final line end', rich({ delta: [{ insert: 'Hola' }] }), [{ insert: 'Hola\n' }]],
  ])('builds a document from %s', (_name, text, ops) => {
    expect(RichContentHelper.documentFromContent(text).ops).toEqual(ops);
  });

  // URL parsers drop line breaks and ignore case in the scheme, so the broken javascript link must
  // be refused like the plain one. 42 is a scalar and is stopped only by the link check.
  it.each([
    ['https', 'https://www.esmadrid.com/', true],
    ['http', 'http://example.es/a?b=1', true],
    ['mailto', 'mailto:hola@example.es', true],
    ['tel', 'tel:+34910000000', true],
    ['javascript', 'javascript:alert(1)', false],
    ['javascript hidden by a line break and case', 'JaVa\nScRiPt:alert(1)', false],
    ['data', 'data:text/html,<script>alert(1)</script>', false],
    ['a relative path', '/m/abc', false],
    ['a non-text link', 42, false],
  ])('keeps a %s link only when its scheme is allowed', (_name, link, kept) => {
    const stored = rich({ delta: [{ insert: 'aquí', attributes: { link, bold: true } }, { insert: '\n' }] });
    const [op] = RichContentHelper.documentFromContent(stored).ops;
    expect(op).toEqual({ insert: 'aquí', attributes: kept ? { link, bold: true } : { bold: true } });
    // On the writing side the link is the sole attribute: refused, it leaves none, so the added
    // line end merges into the text; kept, the two operations differ and stay apart.
    const written = JSON.parse(RichContentHelper.documentToJson(new Delta([{ insert: 'aquí', attributes: { link } }]))) as {
      delta: unknown[];
    };
    expect(written.delta[0]).toEqual(kept ? { insert: 'aquí', attributes: { link } } : { insert: 'aquí\n' });
  });

  it('never fails on attribute values nested 2,000 levels deep, and keeps the text', () => {
    let deep: unknown = 'fondo';
    for (let i = 0; i < 2_000; i++) deep = { a: deep };
    const stored = rich({
      delta: [{ insert: 'Hola', attributes: { bold: true, color: deep } }, { insert: '\n' }],
      plainText: 'Hola',
      version: 1,
    });
    // Each level adds six characters to the JSON, so 2,000 levels alone make 12,000; this proves
    // the nesting really is in the stored text.
    expect(stored.length).toBeGreaterThan(12_000);
    expect(RichContentHelper.documentFromContent(stored).ops).toEqual([{ insert: 'Hola', attributes: { bold: true } }, { insert: '\n' }]);
    expect(RichContentHelper.getPlainText(stored)).toBe('Hola');
    const written = RichContentHelper.documentToJson(new Delta([{ insert: 'Hola', attributes: { x: deep as never } }]));
    expect(written).toBe('{"delta":[{"insert":"Hola\\n"}],"plainText":"Hola","version":1}');
  });

  // A refused embed is left out alone and the rest of the document stays. The web source rule
  // covers image and video; a divider needs just a scalar value.
  it.each([
    ['an https image', { image: 'https://cdn.example.es/a.jpg' }, true],
    ['an http video', { video: 'http://videos.example.es/v.mp4' }, true],
    ['a javascript image', { image: 'javascript:alert(1)' }, false],
    ['a data image', { image: 'data:image/svg+xml,<svg onload=alert(1)>' }, false],
    ['an image by relative path', { image: '/images/1.jpg' }, false],
    ['a video without a text source', { video: { src: 'https://x.es/v.mp4' } }, false],
    ['an embed of two kinds', { image: 'https://cdn.example.es/a.jpg', video: 'https://x.es/v.mp4' }, false],
    ['another kind of embed with a scalar', { divider: true }, true],
  ])('keeps %s only when it is safe to show', (_name, embed, kept) => {
    const stored = rich({ delta: [{ insert: 'a' }, { insert: embed }, { insert: '\n' }] });
    const ops = RichContentHelper.documentFromContent(stored).ops;
    expect(ops).toEqual(kept ? [{ insert: 'a' }, { insert: embed }, { insert: '\n' }] : [{ insert: 'a\n' }]);
  });

  // A refused format does not affect its neighbours: list, style and marks go, while the other
  // three stay on the same insert.
  it('keeps scalar formats and drops nested or null ones', () => {
    const stored = rich({
      delta: [
        { insert: 'a', attributes: { bold: true, size: 14, color: '#1A5F4A', list: null, style: { x: 1 }, marks: [1] } },
        { insert: '\n' },
      ],
    });
    expect(RichContentHelper.documentFromContent(stored).ops[0]).toEqual({
      insert: 'a',
      attributes: { bold: true, size: 14, color: '#1A5F4A' },
    });
  });
});

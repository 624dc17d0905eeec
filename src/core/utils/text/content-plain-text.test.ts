/*
 * Feeds contentPlainText rich-text documents and plain texts and compares the extracted text.
 * Documents come as a bare array or under a delta or ops key, since the search for inserts walks
 * the whole structure.
 */
import { describe, expect, it } from 'vitest';
import { contentPlainText } from './content-plain-text';

describe('contentPlainText', () => {
  // In the first row plainText 'x' must not appear, as only string values under insert are
  // gathered, and the closing newline is trimmed. The last two rows fall back to the input itself.
  it.each([
    [
      'a document whose only insert is Hola mundo',
      JSON.stringify({ delta: [{ insert: 'Hola mundo\n' }], plainText: 'x', version: 1 }),
      'Hola mundo',
    ],
    ['plain text, unchanged', 'Tercera planta, plaza 42', 'Tercera planta, plaza 42'],
    ['quotes and escapes inside an insert', JSON.stringify([{ insert: 'Dijo "ven" \\ ya\n' }]), 'Dijo "ven" \\ ya'],
    [
      'inserts in document order, embeds left out',
      JSON.stringify({ ops: [{ insert: 'Uno ' }, { insert: { image: 'a.png' } }, { insert: 'dos', attributes: { bold: true } }] }),
      'Uno dos',
    ],
    ['a document with no text', JSON.stringify([{ insert: { image: 'a.png' } }]), '[{"insert":{"image":"a.png"}}]'],
    ['text that only looks like JSON', '{no es json', '{no es json'],
  ])('%s', (_name, contenido, expected) => {
    expect(contentPlainText(contenido)).toBe(expected);
  });
});

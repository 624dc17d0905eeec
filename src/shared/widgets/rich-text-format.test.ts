/*
 * Checks the format bar's two pure functions together, from one table of button and selection:
 * whether the button shows as active, and which format name and value a tap applies.
 */
import { describe, expect, it } from 'vitest';
import { formatToggle, isFormatActive, type FormatButton, type SelectionFormats } from './rich-text-format';

describe('the format bar', () => {
  // The less obvious rows: a level 1 heading is not active and becomes level 2, a list of the
  // other kind is replaced rather than removed, and a null selection counts as having no format.
  it.each<{ button: FormatButton; formats: SelectionFormats; active: boolean; applies: [string, unknown] }>([
    { button: 'bold', formats: {}, active: false, applies: ['bold', true] },
    { button: 'bold', formats: { bold: true }, active: true, applies: ['bold', false] },
    { button: 'italic', formats: { italic: true, bold: true }, active: true, applies: ['italic', false] },
    { button: 'header', formats: { header: 2 }, active: true, applies: ['header', false] },
    { button: 'header', formats: { header: 1 }, active: false, applies: ['header', 2] },
    { button: 'bullet', formats: { list: 'ordered' }, active: false, applies: ['list', 'bullet'] },
    { button: 'bullet', formats: { list: 'bullet' }, active: true, applies: ['list', false] },
    { button: 'ordered', formats: { list: 'bullet' }, active: false, applies: ['list', 'ordered'] },
    { button: 'ordered', formats: null, active: false, applies: ['list', 'ordered'] },
  ])('$button on $formats: active $active, applies $applies', ({ button, formats, active, applies }) => {
    expect(isFormatActive(button, formats)).toBe(active);
    const { name, value } = formatToggle(button, formats);
    expect([name, value]).toEqual(applies);
  });
});

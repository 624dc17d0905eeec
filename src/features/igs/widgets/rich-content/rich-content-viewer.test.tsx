// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Op } from 'quill-delta';
import { RichContentViewer } from './rich-content-viewer';

// Queries on screen search the whole document, so a tree left over from an earlier test could
// satisfy or break the next one's heading and link checks.
afterEach(cleanup);

/**
 * Wraps operations in the stored JSON form. The plainText key appears only when a text is passed;
 * the calls below pass none, so what they draw comes from the operations alone.
 */
function rich(ops: Op[], plainText?: string): string {
  return JSON.stringify(plainText === undefined ? { delta: ops, version: 1 } : { delta: ops, plainText, version: 1 });
}

/**
 * Returns the render container rather than the viewer's own box, which is why empty content can be
 * checked as having no child nodes. The numeric fontSize 17 reaches the DOM as "17px".
 */
function view(content: string): HTMLElement {
  const { container } = render(<RichContentViewer content={content} style={{ fontSize: 17 }} />);
  return container;
}

describe('RichContentViewer', () => {
  it('shows nothing for an empty content', () => {
    expect(view('').childNodes).toHaveLength(0);
  });

  it.each([
    ['a plain sentence', 'Junto a la fuente, a la izquierda.'],
    ['a JSON array', '[1, 2, 3]'],
    ['a JSON object without a delta', '{"titulo":"x","ops":[]}'],
    ['markup in plain text', '<b>hola</b><img src=x onerror="alert(1)">'],
  ])('shows %s as it stands, as selectable plain text in the given style', (_label, content) => {
    const root = view(content).firstElementChild as HTMLElement;
    expect(root.textContent).toBe(content);
    expect(root.className).toContain('rich-content-plain');
    expect(root.style.fontSize).toBe('17px');
    // No element may exist below the box: the markup sample has to survive as one piece of text
    // instead of being parsed into b and img.
    expect(root.querySelector('*')).toBeNull();
  });

  it('draws headings, marks, lists and live links of a rich content', () => {
    // Line formats sit on the newline that ends a line, so header 1 on "\n" turns "Mirador" into
    // the heading. In "\nuno" the newline closes the paragraph and "uno" begins the first list
    // item.
    const root = view(
      rich([
        { insert: 'Mirador' },
        { insert: '\n', attributes: { header: 1 } },
        { insert: 'Subir ' },
        { insert: 'despacio', attributes: { bold: true } },
        { insert: ' y ' },
        { insert: 'mirar', attributes: { italic: true } },
        { insert: '\nuno' },
        { insert: '\n', attributes: { list: 'ordered' } },
        { insert: 'dos' },
        { insert: '\n', attributes: { list: 'ordered' } },
        { insert: 'mapa', attributes: { link: 'https://example.org/ruta?a=1' } },
        { insert: ' y ' },
        { insert: 'llamar', attributes: { link: 'tel:+34600000000' } },
        { insert: '\n' },
      ]),
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Mirador');
    expect(root.querySelector('strong')?.textContent).toBe('despacio');
    expect(root.querySelector('em')?.textContent).toBe('mirar');
    expect([...root.querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual(['uno', 'dos']);
    const web = screen.getByRole('link', { name: 'mapa' });
    expect(web.getAttribute('href')).toBe('https://example.org/ruta?a=1');
    expect(web.getAttribute('target')).toBe('_blank');
    expect(web.getAttribute('rel')).toBe('noopener noreferrer');
    const phone = screen.getByRole('link', { name: 'llamar' });
    expect(phone.getAttribute('href')).toBe('tel:+34600000000');
    // Only http and https addresses get a target, so the phone link stays without one.
    expect(phone.getAttribute('target')).toBeNull();
  });

  it('keeps script, data and relative links and markup in the text as inert text', () => {
    const root = view(
      rich([
        { insert: 'pulsa', attributes: { link: 'javascript:window.hacked=1' } },
        { insert: ' ' },
        { insert: 'esto', attributes: { link: 'data:text/html,<script>alert(1)</script>' } },
        { insert: ' ' },
        { insert: 'aquí', attributes: { link: '/tabs/cuenta' } },
        { insert: ' <img src=x onerror="window.hacked=1"><script>window.hacked=1</script>\n' },
        { insert: { image: 'https://example.org/pixel.png' } },
        { insert: '\n' },
      ]),
    );
    expect(screen.queryAllByRole('link')).toEqual([]);
    expect(root.querySelectorAll('img, script, a')).toHaveLength(0);
    // The refused links leave their words behind, while the image and the line ends add nothing to
    // textContent.
    expect(root.textContent).toBe('pulsa esto aquí <img src=x onerror="window.hacked=1"><script>window.hacked=1</script>');
  });

  // Here delta is a string. The expected result is the entire stored JSON, not the "x" held in its
  // plainText.
  it('rich content whose operations cannot be read shows its raw text', () => {
    const content = '{"delta":"not a list","plainText":"x"}';
    expect(view(content).textContent).toBe(content);
  });
});

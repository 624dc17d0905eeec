import type { Page } from '@playwright/test';

/** Stored text size before the app starts, as the text-size service reads it. */
export async function useStoredTextSize(page: Page, size: 'small' | 'normal' | 'large' | 'extraLarge'): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.text_size', value), size);
}

export interface DrawnText {
  text: string;
  fontSize: number;
}

/**
 * Every element that draws text of its own (light DOM and open shadow roots), text fields by their
 * value or placeholder, with its font size; only inside `within` when given.
 */
export function drawnTexts(page: Page, within?: string): Promise<DrawnText[]> {
  return page.evaluate((within) => {
    const out: Array<{ text: string; fontSize: number }> = [];
    const visit = (root: ParentNode) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const field =
          el instanceof HTMLTextAreaElement ||
          (el instanceof HTMLInputElement && ['text', 'search', 'email', 'password', 'tel', 'url'].includes(el.type));
        const own = field
          ? (el.value || el.placeholder).trim()
          : Array.from(el.childNodes)
              .filter((n) => n.nodeType === Node.TEXT_NODE)
              .map((n) => n.textContent?.trim() ?? '')
              .join(' ')
              .trim();
        if (!own || ['SCRIPT', 'STYLE', 'TITLE'].includes(el.tagName)) continue;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden') continue;
        out.push({ text: own.slice(0, 40), fontSize: Number.parseFloat(style.fontSize) });
      }
    };
    if (within === undefined) visit(document);
    else for (const el of Array.from(document.querySelectorAll(within))) visit(el);
    return out;
  }, within);
}

/** The texts whose size did not grow by `ratio` from `base` to `scaled` (both lists of the same texts, in order). */
export function unscaledTexts(base: DrawnText[], scaled: DrawnText[], ratio: number): string[] {
  return base.flatMap((t, i) =>
    Math.abs(scaled[i].fontSize / t.fontSize - ratio) > 0.02 ? [`${t.text}: ${t.fontSize} → ${scaled[i].fontSize}`] : [],
  );
}

/**
 * The words drawn across two lines inside the elements `selector` finds (a label broken inside a
 * word), each with the element's text.
 */
export function wordsBrokenInside(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    for (const el of Array.from(document.querySelectorAll(selector))) {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (tops.size > 1) broken.push(`${match[0]} (in "${el.textContent?.trim()}")`);
        }
      }
    }
    return broken;
  }, selector);
}

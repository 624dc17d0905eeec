import type { Page } from '@playwright/test';

/** Stored text size before the app starts, as the text-size service reads it. */
export async function useStoredTextSize(page: Page, size: 'small' | 'normal' | 'large' | 'extraLarge'): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.text_size', value), size);
}

export interface DrawnText {
  text: string;
  fontSize: number;
}

/** Every element that draws text of its own (light DOM and open shadow roots), with its font size; only inside `within` when given. */
export function drawnTexts(page: Page, within?: string): Promise<DrawnText[]> {
  return page.evaluate((within) => {
    const out: Array<{ text: string; fontSize: number }> = [];
    const visit = (root: ParentNode) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const own = Array.from(el.childNodes)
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

// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { BootSplash } from './boot-splash';

it('index.html paints the same first frame that the app then keeps in place', () => {
  const html = readFileSync(path.join(process.cwd(), 'index.html'), 'utf8');
  const page = new DOMParser().parseFromString(html, 'text/html');
  const own = document.createElement('div');
  own.innerHTML = renderToStaticMarkup(<BootSplash />);
  // React adds a preload hint for the image when rendering to text; the page has its own img.
  own.querySelectorAll('link[rel="preload"]').forEach((link) => link.remove());
  expect(page.getElementById('root')!.innerHTML).toBe(own.innerHTML);
});

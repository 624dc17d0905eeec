/*
 * Checks how stored text is displayed, on a viewer page that holds a rich, a hostile, a plain and
 * a JSON sample. Rich content is compared through the browser's computed styles, and links by what
 * a click really opens. The other samples must appear as literal text. Each test loads the page
 * afresh, so changes such as the text scale don't carry over.
 */
import type { Locator } from '@playwright/test';
import { expectNoSeriousA11yViolations } from './axe';
import { expect, test } from './fixtures';

test.use({ harness: true });

/**
 * Reads the values the browser has worked out, so relative sizes come back in pixels. The names
 * are passed as an argument because the callback runs in the page and can't see variables of the
 * test.
 */
async function style(locator: Locator, ...properties: string[]): Promise<Record<string, string>> {
  return locator.evaluate((element, names) => {
    const computed = getComputedStyle(element);
    return Object.fromEntries(names.map((name) => [name, computed.getPropertyValue(name)]));
  }, properties);
}

test('rich content shows its headings, marks and links in the viewer styles; a web link opens apart from the app', async ({
  page,
  context,
}) => {
  await page.goto('/viewer.html');
  const rich = page.locator('#rich');
  await expect(rich.getByRole('heading', { level: 1 })).toHaveText('Mirador del Tajo');

  // Each row pairs an element with the styles it must have. The h1 line height of 36.4px is 1.4
  // times its 26px.
  const table: Array<[Locator, Record<string, string>]> = [
    [
      rich.locator('h1'),
      { 'font-size': '26px', 'font-weight': '700', 'line-height': '36.4px', 'margin-top': '20px', 'margin-bottom': '10px' },
    ],
    [rich.locator('h2'), { 'font-size': '22px', 'font-weight': '700', 'margin-top': '16px', 'margin-bottom': '8px' }],
    [rich.locator('h3'), { 'font-size': '20px', 'font-weight': '600', 'margin-top': '12px', 'margin-bottom': '6px' }],
    [rich.locator('p').first(), { 'font-size': '17px', 'margin-top': '8px' }],
    [rich.locator('li').first(), { 'font-size': '17px', 'margin-top': '8px' }],
    [rich.locator('strong'), { 'font-weight': '700' }],
    [rich.locator('em'), { 'font-style': 'italic' }],
    [rich.getByRole('link', { name: 'el aviso del ayuntamiento' }), { color: 'rgb(26, 95, 74)', 'text-decoration-line': 'underline' }],
  ];
  // Asks only for the properties a row lists, so toEqual doesn't trip over the rest.
  for (const [locator, expected] of table) expect(await style(locator, ...Object.keys(expected))).toEqual(expected);
  // The headings grow with the text size setting, as the rest of the app does.
  await page.locator('html').evaluate((el) => el.style.setProperty('--app-text-scale', '1.5'));
  // At a scale of 1.5 the sizes 26, 22 and 20 become 39, 33 and 30.
  const headings = await Promise.all(['h1', 'h2', 'h3'].map((h) => style(rich.locator(h), 'font-size')));
  expect(headings.map((h) => h['font-size'])).toEqual(['39px', '33px', '30px']);
  await page.locator('html').evaluate((el) => el.style.removeProperty('--app-text-scale'));

  // The wait is set up before the click; a page opened before anyone listened would be missed.
  const popup = context.waitForEvent('page');
  await rich.getByRole('link', { name: 'el aviso del ayuntamiento' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(new URL(opened.url()).pathname).toBe('/health');
  // The new page gets no handle on the one that opened it.
  expect(await opened.evaluate(() => window.opener === null)).toBe(true);
  await expect(rich.getByRole('link', { name: 'la oficina' })).toHaveAttribute('href', 'mailto:turismo@example.org');
  await page.screenshot({ path: 'test-results/viewer-light.png' });
});

test('script and data links and markup in the text are shown as text and never run', async ({ page, context }) => {
  await page.goto('/viewer.html');
  const hostile = page.locator('#hostile');
  await expect(hostile).toContainText(
    'Pulsa aquí o allí. <img src=x onerror="window.flag=\'ran\'"><script>window.flag="ran"</script><b>negrita falsa</b>',
  );
  await expect(hostile.getByRole('link')).toHaveCount(0);
  // The sample's tags appear above as characters; here no element may have been built from them.
  await expect(hostile.locator('img, script, b, a')).toHaveCount(0);

  const url = page.url();
  const pages = context.pages().length;
  await hostile.getByText('aquí').click();
  await hostile.getByText('allí').click();
  expect(page.url()).toBe(url);
  // Any of the sample's scripts would have changed the flag to "ran", so the clicks and the markup
  // had no effect.
  expect(await page.evaluate(() => (window as unknown as { flag: string }).flag)).toBe('intact');
  expect(context.pages()).toHaveLength(pages);
});

test('plain text and JSON that is no document show as they stand and can be selected', async ({ page }) => {
  await page.goto('/viewer.html');
  await expect(page.locator('#plain')).toHaveText('Junto a la fuente, a la izquierda del banco verde.');
  // The text is valid JSON, but a bare array and not a document, so it is shown character for
  // character.
  await expect(page.locator('#json')).toHaveText('[{"insert":"no es un documento"}]');
  const plain = page.locator('#plain .rich-content-viewer');
  expect(await style(plain, 'user-select', 'font-size')).toEqual({ 'user-select': 'text', 'font-size': '17px' });
  // Makes an actual selection, as the style value alone wouldn't prove that the text can be
  // selected.
  await plain.selectText();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('Junto a la fuente, a la izquierda del banco verde.');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the viewer passes axe in the ${theme} theme`, async ({ page }) => {
    await page.goto(`/viewer.html?theme=${theme}`);
    await expect(page.locator('#rich h1')).toBeVisible();
    await expectNoSeriousA11yViolations(page, `viewer ${theme}`);
    // The light picture is already taken by the first test.
    if (theme === 'dark') await page.screenshot({ path: 'test-results/viewer-dark.png' });
  });
}

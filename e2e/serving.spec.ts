/*
 * Checks how the server delivers the app: compression, cache rules and security headers, a run
 * under the Content-Security-Policy, and a start-up without missing resources. Each test attaches
 * its listeners before page.goto, because responses, console messages and violations of the first
 * load would otherwise be missed. The first test judges recorded responses, while the second walks
 * through the main screens so that the policy meets the code those screens load.
 */
import { expect, test } from './fixtures';

const message42 = {
  id_info: 42,
  titulo: 'Banco del parque',
  contenido: 'Aquí nos conocimos.',
  lat: 40.4168,
  lon: -3.7038,
  leido: false,
  guardado: false,
  tipo: 'PERSONAL',
  visibilidad: 'PUBLICA',
  created_at: '2026-03-01T10:00:00',
};

test.use({ seed: { informaciones: [message42] } });

test('the app is served compressed, cached by name, and under its security headers', async ({ page }) => {
  // Keyed by path without the query, so a path requested twice keeps the response stored last.
  const responses = new Map<string, { headers: Record<string, string>; status: number }>();
  page.on('response', async (response) => {
    const url = new URL(response.url());
    responses.set(url.pathname, { headers: await response.allHeaders(), status: response.status() });
  });
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });

  const document = responses.get('/')!;
  // no-cache lets the browser keep the page but makes it ask the server before each reuse, so a
  // changed page is noticed at once.
  expect(document.headers['cache-control']).toBe('no-cache');
  expect(document.headers['x-content-type-options']).toBe('nosniff');
  expect(document.headers['referrer-policy']).toBe('no-referrer');
  const csp = document.headers['content-security-policy'];
  // One hash for each inline script of the page: the stored look and the loader of the app's code.
  expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'( 'sha256-[A-Za-z0-9+/=]+'){2}(;|$)/);
  expect(csp).toContain("object-src 'none'");

  const script = [...responses].find(([path]) => /^\/assets\/index-[\w-]{8}\.js$/.test(path))!;
  // A file with a suffix in its name can be kept for a year without asking: 365 × 24 × 3600 =
  // 31536000 seconds.
  expect(script[1].headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(script[1].headers['content-encoding']).toMatch(/^(br|gzip)$/);
  // The browser unpacked the script; the wire carried a fraction of it.
  const sizes = await page.evaluate((name) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.endsWith(name)) as PerformanceResourceTiming;
    return { wire: entry.encodedBodySize, decoded: entry.decodedBodySize };
  }, script[0]);
  // encodedBodySize counts the body as transferred and decodedBodySize after unpacking. A 300 kB
  // script has to arrive in less than 100 kB.
  expect(sizes.wire).toBeLessThan(sizes.decoded / 3);

  const wasm = [...responses].find(([path]) => path.endsWith('.wasm'));
  expect(wasm?.[1].headers['content-encoding']).toMatch(/^(br|gzip)$/);
  // This name carries no suffix, so the same address may later serve other bytes and the browser
  // has to ask again.
  expect(responses.get('/assets/logo_trimmed.png')?.headers['cache-control']).toBe('no-cache');
});

test('the app runs under its Content-Security-Policy with no violation reported', async ({ page, server }) => {
  // An init script runs before the page's own scripts, so violations during start-up reach the
  // listener too. The list hangs on window so that the test can read it at the end.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const reports: string[] = [];
  // A second source beside the event: the browser also writes policy violations to the console.
  // The pattern accepts the policy's name with hyphens or with spaces.
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy/i.test(message.text())) reports.push(message.text());
  });
  await page.goto('/');
  // Through start-up (the database worker and its WebAssembly), the splash, onboarding and home,
  // the notification socket, and a message opened from a notification.
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: 'Empezar' }).click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await expect.poll(() => server.requestsTo('/ws/notifications').filter((r) => r.socket).length, { timeout: 8000 }).toBe(1);
  // The tap carries the id as a string, though the seeded message has the number 42.
  await page.evaluate(() => (window as unknown as { __lumivela: { pushTap(d: unknown): void } }).__lumivela.pushTap({ id_info: '42' }));
  await expect(page.getByRole('heading', { name: 'Banco del parque', level: 1 })).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  expect(reports).toEqual([]);
});

test('start-up asks the server for nothing it lacks, the browser’s own icon request included', async ({ page }) => {
  const failed: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Failed to load resource/.test(message.text())) failed.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('onboarding-page')).toBeVisible({ timeout: 8000 });
  const icon = await page.evaluate(async () => {
    // Without an icon link, browsers ask for /favicon.ico by themselves, so that path is the one
    // to test then.
    const href = document.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href ?? '/favicon.ico';
    return (await fetch(href)).status;
  });
  expect(icon).toBe(200);
  expect(failed).toEqual([]);
});

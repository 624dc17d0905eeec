/*
 * Drives a storage harness page in a real browser and checks that written values outlive a reload,
 * that a removed value stays gone, and that the database holds no plain text. Each test opens the
 * page, waits for its ready mark, and then calls the harness object on window from inside
 * page.evaluate. The first test also goes past the harness and reads the stored record and key
 * straight from IndexedDB, so the sealing is checked on the data itself and not on what the
 * harness says about it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ harness: true });

interface Harness {
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  remove(key: string): Promise<void>;
  installationId(): Promise<string>;
}
/**
 * The page puts the harness on window at run time, so the evaluate callbacks have to assert this
 * type. They run in the browser and see nothing of this file's variables unless passed in as an
 * argument, as the secret is.
 */
type WithHarness = Window & { harness: Harness };

async function open(page: Page) {
  await page.goto('/secure-storage.html');
  // The load event says nothing about asynchronous set-up, so the harness is called only after
  // this mark shows. The same wait follows each reload.
  await expect(page.locator('#ready')).toHaveText('ready');
}

test('values and the installation id survive a reload, sealed under a key script cannot export', async ({ page }) => {
  await open(page);
  const secret = 'refresh-token-7f3a9c';
  const id = await page.evaluate(async (value) => {
    const h = (window as unknown as WithHarness).harness;
    await h.write('auth_refresh_token', value);
    return h.installationId();
  }, secret);
  // The shape of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or b.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

  // A reload drops everything the page held in memory, so an equal token and id afterwards must
  // come from storage.
  await page.reload();
  await expect(page.locator('#ready')).toHaveText('ready');
  const after = await page.evaluate(async () => {
    const h = (window as unknown as WithHarness).harness;
    return { token: await h.read('auth_refresh_token'), id: await h.installationId() };
  });
  expect(after).toEqual({ token: secret, id });

  // What sits in IndexedDB is ciphertext, the key is non-extractable, and nothing went to plain storage.
  const raw = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('lumivela-secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(String(req.error)));
    });
    const get = <T>(store: string, key: string) =>
      new Promise<T>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).get(key);
        req.onsuccess = () => resolve(req.result as T);
        req.onerror = () => reject(new Error(String(req.error)));
      });
    const sealed = await get<{ data: ArrayBuffer }>('values', 'auth_refresh_token');
    const key = await get<CryptoKey>('keys', 'aes-gcm-256');
    // exportKey rejects for a non-extractable key. Both outcomes become a word, so a refusal is a
    // result to compare and not a failed evaluate call.
    const exported = await crypto.subtle.exportKey('raw', key).then(
      () => 'exported',
      () => 'refused',
    );
    return {
      bytes: Array.from(new Uint8Array(sealed.data)),
      extractable: key.extractable,
      exported,
      plain: JSON.stringify({ ...localStorage }),
    };
  });
  // latin1 turns each byte into one character, so an ASCII secret stored unsealed would be found
  // wherever it sat among the bytes.
  expect(Buffer.from(raw.bytes).toString('latin1')).not.toContain(secret);
  expect(raw.extractable).toBe(false);
  expect(raw.exported).toBe('refused');
  expect(raw.plain).not.toContain(secret);
  expect(raw.plain).not.toContain(id);
});

test('a removed value reads as none, also after a reload', async ({ page }) => {
  await open(page);
  const values = await page.evaluate(async () => {
    const h = (window as unknown as WithHarness).harness;
    await h.write('auth_user', '{"id_usuario":1}');
    // A second value that stays in place shows that remove touches its own key only.
    await h.write('auth_refresh_token', 'se-queda');
    const before = await h.read('auth_user');
    await h.remove('auth_user');
    return { before, after: await h.read('auth_user'), other: await h.read('auth_refresh_token') };
  });
  expect(values).toEqual({ before: '{"id_usuario":1}', after: null, other: 'se-queda' });
  await page.reload();
  await expect(page.locator('#ready')).toHaveText('ready');
  const reloaded = await page.evaluate(async () => {
    const h = (window as unknown as WithHarness).harness;
    return { removed: await h.read('auth_user'), other: await h.read('auth_refresh_token') };
  });
  expect(reloaded).toEqual({ removed: null, other: 'se-queda' });
});

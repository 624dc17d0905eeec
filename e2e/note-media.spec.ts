/*
 * Drives a harness page in a real browser to check that a note's image and audio travel intact
 * between the page's file store and the server. The test process makes a user, message and note
 * over HTTP, then hands their ids and token to code run inside the page through `page.evaluate`.
 * The uploads come first, then a reload, then the audio download, so the last step depends on what
 * the earlier ones left on the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

test.use({ harness: true });

interface Harness {
  writeFile(path: string, bytes: number[]): Promise<void>;
  readFile(path: string): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  refusesEscape(): Promise<boolean>;
  uploadImage(path: string, id: number, idNota: number, installationId: string, token: string): Promise<number | null>;
  uploadAudio(ms: number, path: string, id: number, idNota: number, installationId: string, token: string): Promise<boolean>;
  downloadAudio(dir: string, id: number, idNota: number, installationId: string, token: string): Promise<string | null>;
}
type WithHarness = Window & { harness: Harness };

/**
 * Holds 0x00 and 0xff on purpose-sensitive ground: 0xff never occurs in UTF-8, so any step that
 * passed the bytes through text would change them and fail the comparison.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0x10];
const WEBM = [0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0xfe];

async function open(page: Page) {
  await page.goto('/note-media.html');
  await expect(page.locator('#ready')).toHaveText('ready');
}

/** A user of the stand-in with a message and a note of their own. */
async function noteOf(baseUrl: string) {
  // The same installation id goes with the token in the harness calls below, so the two must
  // change together.
  const init = await fetch(`${baseUrl}/auth/init-device`, { method: 'POST', headers: { 'X-Installation-Id': 'inst-browser' } });
  const token = ((await init.json()) as { access_token: string }).access_token;
  const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  const message = await fetch(`${baseUrl}/informaciones`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ titulo: 't', contenido: 'c', tipo: 'PERSONAL', visibilidad: 'PRIVADA', lat: 40, lon: -3, avisarme: false }),
  });
  const id = ((await message.json()) as { id_info: number }).id_info;
  const note = await fetch(`${baseUrl}/informaciones/${id}/notas`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ contenido: 'n', es_recordatorio: false, tipo_entrada: 'nota' }),
  });
  return { token, id, idNota: ((await note.json()) as { id_nota: number }).id_nota };
}

test('a note image and audio go up from the file store as multipart, and the audio comes back into it, across a reload', async ({
  page,
  server,
  baseURL,
}) => {
  await open(page);
  const { token, id, idNota } = await noteOf(baseURL!);
  // The callback runs in the browser and cannot see this file's variables, so everything it needs
  // goes in as the second argument. A result of -1 means the audio upload failed, and null fails
  // the number check, so the two failures read differently.
  const idImagen = await page.evaluate(
    async ({ png, webm, token, id, idNota }) => {
      const h = (window as unknown as WithHarness).harness;
      await h.writeFile('images/foto.png', png);
      await h.writeFile('audios/voz.webm', webm);
      if (!(await h.uploadAudio(1500, 'audios/voz.webm', id, idNota, 'inst-browser', token))) return -1;
      return h.uploadImage('images/foto.png', id, idNota, 'inst-browser', token);
    },
    { png: PNG, webm: WEBM, token, id, idNota },
  );
  expect(idImagen).toEqual(expect.any(Number));
  expect(idImagen).toBeGreaterThan(0);
  const [upload] = server.requestsTo(`/informaciones/${id}/notas/${idNota}/images`, 'POST');
  expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  expect(upload.body).toContain('filename="foto.png"');

  const image = await fetch(`${baseURL}/informaciones/${id}/notas/${idNota}/images/${idImagen}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect([...new Uint8Array(await image.arrayBuffer())]).toEqual(PNG);

  // The reload discards the page's memory; the harness has to be ready again before it is called.
  await page.reload();
  await expect(page.locator('#ready')).toHaveText('ready');
  const saved = await page.evaluate(
    async ({ token, id, idNota }) => {
      const h = (window as unknown as WithHarness).harness;
      const path = await h.downloadAudio('docs/nota_audio', id, idNota, 'inst-browser', token);
      // A null path yields empty bytes, so a failed download shows up as a mismatch in the
      // comparison instead of an exception inside the page.
      return {
        path,
        bytes: path ? await h.readFile(path) : [],
        missing: await h.uploadImage('images/none.png', id, idNota, 'inst-browser', token),
        escape: await h.refusesEscape(),
      };
    },
    { token, id, idNota },
  );
  // The saved name comes from the note id, not from the uploaded file name: note 7 would give
  // `nota_7_audio.m4a`, with the uploaded bytes unchanged.
  expect(saved).toEqual({ path: `docs/nota_audio/nota_${idNota}_audio.m4a`, bytes: WEBM, missing: null, escape: true });
  // Still one image request: the upload of `images/none.png` returned null without reaching the
  // server.
  expect(server.requestsTo(/\/images$/, 'POST')).toHaveLength(1);
});

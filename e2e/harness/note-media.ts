/*
 * Puts an object on `window.harness` through which a browser test writes and reads stored files
 * and sends note image and audio requests. Each request builds its own client from the
 * installation id and token passed in, so nothing of the session carries over between calls. The
 * #ready text changes last, once the object can be called.
 */
import './compose';
import { ApiClient } from '@/core/http/api-client';
import { HttpClient } from '@/core/http/http-client';
import { IGsApi } from '@/features/igs';
import { fileStore } from '@/platform/files';

/** The message client in the session the test hands in. */
const api = (installationId: string, token: string) =>
  new IGsApi(
    new ApiClient(new HttpClient(), window.location.origin, {
      // The token is fixed for the life of the client, and registering resolves without doing
      // anything.
      validAccessToken: () => Promise.resolve(token),
      installationId: () => Promise.resolve(installationId),
      registerInstallation: () => Promise.resolve(),
    }),
  );

/** Lets the browser test drive the real file store and the note media requests of this page. */
const harness = {
  writeFile: async (path: string, bytes: number[]) => {
    // 'notas/7/a.png' gives the folder 'notas/7'; a bare 'a.png' gives an empty string and creates
    // no folder.
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir) await fileStore().createDirectory(dir);
    await fileStore().write(path, new Uint8Array(bytes));
  },
  // Spread into a plain number array, the same form writeFile takes, so a round trip can be
  // compared directly.
  readFile: async (path: string) => [...(await fileStore().read(path))],
  exists: (path: string) => fileStore().exists(path),
  // True when the write rejects, false when it goes through.
  refusesEscape: async () => {
    try {
      await fileStore().write('../fuera.txt', new Uint8Array([1]));
      return false;
    } catch {
      return true;
    }
  },
  uploadImage: (path: string, id: number, idNota: number, installationId: string, token: string) =>
    api(installationId, token).uploadNotaImage(path, id, idNota),
  uploadAudio: (ms: number, path: string, id: number, idNota: number, installationId: string, token: string) =>
    api(installationId, token).uploadNotaAudio(ms, path, id, idNota),
  downloadAudio: (dir: string, id: number, idNota: number, installationId: string, token: string) =>
    api(installationId, token).downloadNotaAudio(dir, id, idNota),
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('ready')!.textContent = 'ready';

import './compose';
import { HttpClient } from '@/core/http/http-client';
import { IGsApi } from '@/features/igs';
import { fileStore } from '@/platform/files';

const api = new IGsApi(new HttpClient(), window.location.origin);

/** Lets the browser test drive the real file store and the note media requests of this page. */
const harness = {
  writeFile: async (path: string, bytes: number[]) => {
    const dir = path.split('/').slice(0, -1).join('/');
    if (dir) await fileStore().createDirectory(dir);
    await fileStore().write(path, new Uint8Array(bytes));
  },
  readFile: async (path: string) => [...(await fileStore().read(path))],
  exists: (path: string) => fileStore().exists(path),
  refusesEscape: async () => {
    try {
      await fileStore().write('../fuera.txt', new Uint8Array([1]));
      return false;
    } catch {
      return true;
    }
  },
  uploadImage: (path: string, id: number, idNota: number, installationId: string, token: string) =>
    api.uploadNotaImage(path, id, idNota, installationId, token),
  uploadAudio: (ms: number, path: string, id: number, idNota: number, installationId: string, token: string) =>
    api.uploadNotaAudio(ms, path, id, idNota, installationId, token),
  downloadAudio: (dir: string, id: number, idNota: number, installationId: string, token: string) =>
    api.downloadNotaAudio(dir, id, idNota, installationId, token),
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('ready')!.textContent = 'ready';

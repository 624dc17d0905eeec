import { pathSegments, type FileStore } from './file-store';

async function directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
  const segments = pathSegments(path);
  try {
    const dir = await directory(segments.slice(0, -1), false);
    return await dir.getFileHandle(segments.at(-1)!);
  } catch (error) {
    if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return null;
    throw error;
  }
}

/** The browser's origin-private file system, where the app keeps its files across reloads. */
export class OpfsFileStore implements FileStore {
  async exists(path: string): Promise<boolean> {
    return (await fileHandle(path)) !== null;
  }

  async read(path: string): Promise<Uint8Array> {
    const handle = await fileHandle(path);
    if (!handle) throw new Error(`FileStore: no file at ${path}`);
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const dir = await directory(segments.slice(0, -1), false);
    const handle = await dir.getFileHandle(segments.at(-1)!, { create: true });
    const writable = await handle.createWritable();
    await writable.write(bytes.slice().buffer);
    await writable.close();
  }

  async createDirectory(path: string): Promise<void> {
    await directory(pathSegments(path), true);
  }
}

import { pathSegments, type FileStore } from './file-store';

/** Files in memory, for tests; the same rules as the browser's store. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(pathSegments(path).join('/')));
  }

  read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(pathSegments(path).join('/'));
    return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`FileStore: no file at ${path}`));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    const segments = pathSegments(path);
    const parent = segments.slice(0, -1).join('/');
    if (parent !== '' && !this.directories.has(parent)) {
      return Promise.reject(new Error(`FileStore: no directory ${parent}`));
    }
    this.files.set(segments.join('/'), bytes.slice());
    return Promise.resolve();
  }

  createDirectory(path: string): Promise<void> {
    const segments = pathSegments(path);
    for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
    return Promise.resolve();
  }
}

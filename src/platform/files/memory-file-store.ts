/*
 * Keeps files and folders in two flat collections keyed by normalised path, so "/a//b" and "a/b"
 * are one entry. Calls of the store interface pass through a guard that turns the failure switch
 * and thrown errors into rejected promises. Writing needs the parent folder to be registered
 * first. A writer collects its chunks aside and replaces the entry only when it is closed.
 */
import { notFound, pathSegments, splitPath, type FileStore, type FileWriter } from './file-store';

/**
 * Copies a typed array, so a caller that reuses its buffer afterwards does not change the stored
 * file.
 */
async function bytesOf(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data.slice() : new Uint8Array(await data.arrayBuffer());
}

/** Files in memory for tests; `failing` makes every call fail, as a storage that is full or gone. */
export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  failing = false;

  exists(path: string): Promise<boolean> {
    return this.guard(() => this.files.has(pathSegments(path).join('/')));
  }

  createDirectory(path: string): Promise<void> {
    return this.guard(() => {
      const segments = pathSegments(path);
      // Registers each ancestor as well: "a/b/c" adds "a", "a/b" and "a/b/c".
      for (let i = 1; i <= segments.length; i++) this.directories.add(segments.slice(0, i).join('/'));
    });
  }

  read(path: string): Promise<Uint8Array> {
    return this.guard(() => {
      const bytes = this.files.get(pathSegments(path).join('/'));
      if (!bytes) throw notFound(path);
      return bytes.slice();
    });
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([(await this.read(path)) as Uint8Array<ArrayBuffer>]);
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // The folder is checked before the data is read, so a missing one rejects with nothing stored.
    const key = await this.guard(() => this.writableKey(path));
    this.files.set(key, await bytesOf(data));
  }

  async openWriter(path: string): Promise<FileWriter> {
    const key = await this.guard(() => this.writableKey(path));
    const previous = this.files.get(key);
    // The file is already there, and empty, while the writer is open; the earlier bytes are kept
    // for abort.
    this.files.set(key, new Uint8Array());
    const parts: Uint8Array[] = [];
    return {
      write: async (data) => {
        parts.push(await bytesOf(data));
      },
      close: () => {
        const size = parts.reduce((n, p) => n + p.length, 0);
        const whole = new Uint8Array(size);
        let at = 0;
        for (const part of parts) {
          // Each chunk starts where the last one ended: chunks of 3 and 5 bytes land at 0 and 3 in
          // an array of 8.
          whole.set(part, at);
          at += part.length;
        }
        this.files.set(key, whole);
        return Promise.resolve();
      },
      abort: () => {
        if (previous) this.files.set(key, previous);
        return Promise.resolve();
      },
    };
  }

  delete(path: string): Promise<void> {
    return this.guard(() => {
      if (!this.files.delete(pathSegments(path).join('/'))) throw notFound(path);
    });
  }

  list(path: string): Promise<string[]> {
    return this.guard(() => {
      // Whole folder paths are compared, so listing "a" gives "a/x" but not "a/b/y". The documents
      // directory is the empty prefix.
      const prefix = pathSegments(path).join('/');
      return [...this.files.keys()]
        .filter((key) => {
          const { folder } = splitPath(key);
          return folder.join('/') === prefix;
        })
        .map((key) => splitPath(key).name)
        .sort();
    });
  }

  /** Test helper: a file put in place with its directories, as if an earlier run had written it. */
  put(path: string, bytes: Uint8Array | string = 'x'): void {
    const { folder } = splitPath(path);
    for (let i = 1; i <= folder.length; i++) this.directories.add(folder.slice(0, i).join('/'));
    this.files.set(pathSegments(path).join('/'), typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  }

  private writableKey(path: string): string {
    const { folder, name } = splitPath(path);
    // The documents directory itself needs no registration; any other folder must have been
    // created.
    if (folder.length > 0 && !this.directories.has(folder.join('/'))) throw notFound(folder.join('/'));
    return [...folder, name].join('/');
  }

  /**
   * Runs the work at once, but hands a thrown error back as a rejection, so callers handle one
   * kind of failure.
   */
  private guard<T>(work: () => T): Promise<T> {
    if (this.failing) return Promise.reject(new Error('File storage unavailable'));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

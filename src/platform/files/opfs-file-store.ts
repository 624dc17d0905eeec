/*
 * Maps stored paths onto OPFS handles, walking from a cached root one segment at a time. Reads and
 * writes share one lookup that may create the file but not its folders; only createDirectory makes
 * those. Errors for an absent entry become the shared not-found error, false or an empty list,
 * depending on the call, and other errors pass through unchanged.
 */
import { notFound, pathSegments, splitPath, type FileStore, type FileWriter } from './file-store';

function isNotFound(error: unknown): boolean {
  // A type mismatch means the path names a folder where a file is wanted, or the reverse. Counting
  // it as not found makes exists answer false for a folder.
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The documents directory in the origin's private file system (OPFS): the same folders and names
 * as on the phone, under the origin's root. The database's own pool lives in its hidden folder.
 */
export class OpfsFileStore implements FileStore {
  private root: Promise<FileSystemDirectoryHandle> | null = null;

  async exists(path: string): Promise<boolean> {
    const { folder, name } = splitPath(path);
    try {
      const dir = await this.folder(folder, false);
      await dir.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(pathSegments(path), true);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.readBlob(path)).arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async write(path: string, data: Uint8Array | Blob): Promise<void> {
    // The stream's data replaces the file's contents only on close, so a failed write leaves the
    // earlier bytes, or an empty file where none existed.
    const writable = await (await this.fileHandle(path, true)).createWritable();
    try {
      await writable.write(data as Uint8Array<ArrayBuffer> | Blob);
      await writable.close();
    } catch (error) {
      // A failure of the abort itself is swallowed so that the caller gets the error that caused
      // it.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async openWriter(path: string): Promise<FileWriter> {
    const writable = await (await this.fileHandle(path, true)).createWritable();
    // Writes are chained so that chunks land in the order they were given.
    let chain: Promise<void> = Promise.resolve();
    return {
      // The new tail is stored before returning, so calls made without awaiting still run in
      // order. Once a write fails, later writes and close reject without running.
      write: (data) => (chain = chain.then(() => writable.write(data as Uint8Array<ArrayBuffer> | Blob))),
      close: () => (chain = chain.then(() => writable.close())),
      // Clears an earlier failure first; otherwise the abort would be skipped just when it is
      // needed.
      abort: () => (chain = chain.catch(() => undefined).then(() => writable.abort())),
    };
  }

  async delete(path: string): Promise<void> {
    const { folder, name } = splitPath(path);
    try {
      const dir = await this.folder(folder, false);
      // removeEntry would also take an empty folder; asking for a file handle first makes a folder
      // fail as not found.
      await dir.getFileHandle(name);
      await dir.removeEntry(name);
    } catch (error) {
      if (isNotFound(error)) throw notFound(path);
      throw error;
    }
  }

  async list(path: string): Promise<string[]> {
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(pathSegments(path), false);
    } catch (error) {
      if (isNotFound(error)) return [];
      throw error;
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Subfolders are left out, and the names are sorted below because the directory promises no
      // order.
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { folder, name } = splitPath(path);
    try {
      // Only the last segment may be created, so a missing folder fails even for a write. The
      // inner await keeps a rejection inside this try.
      return await (await this.folder(folder, false)).getFileHandle(name, { create });
    } catch (error) {
      if (isNotFound(error)) throw notFound(path);
      throw error;
    }
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.rootDirectory();
    // With no segments the loop does not run and the root itself is returned.
    for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    return dir;
  }

  private rootDirectory(): Promise<FileSystemDirectoryHandle> {
    // The promise is cached, so concurrent first calls share one request. A failure clears it, and
    // the next call tries again.
    this.root ??= navigator.storage.getDirectory().catch((error: unknown) => {
      this.root = null;
      throw error;
    });
    return this.root;
  }
}

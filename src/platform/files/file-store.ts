/** Bytes written into a file as they come; the file holds them once `close` completes. */
export interface FileWriter {
  write(data: Uint8Array | Blob): Promise<void>;
  close(): Promise<void>;
  /** Drops what was written; the file stays as it was before (absent or empty). */
  abort(): Promise<void>;
}

/**
 * The app's documents directory: plain files under paths relative to it ("audios/x.ogg").
 * These paths are what the database and the preferences store, so they never change form.
 * Writing into a folder that does not exist fails; callers create their folders first.
 */
export interface FileStore {
  /** True when a file (not a folder) exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; nothing when it exists. */
  createDirectory(path: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** The file as a blob (for playing or showing it without copying it into memory first). */
  readBlob(path: string): Promise<Blob>;
  /** Writes the whole file, replacing an earlier one. */
  write(path: string, data: Uint8Array | Blob): Promise<void>;
  /** Creates (or empties) the file and returns a writer into it. */
  openWriter(path: string): Promise<FileWriter>;
  /** Deletes a file; fails when there is none. */
  delete(path: string): Promise<void>;
  /** The names of the files directly in a folder; empty when the folder does not exist. */
  list(path: string): Promise<string[]>;
}

/**
 * The segments of a stored path. A leading "/" is the documents directory itself; "." and ".."
 * and back-slashes are refused, so no path can leave the app's own files.
 */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`FileStore: invalid path "${path}"`);
    }
  }
  return segments;
}

/** The folder part of a path and the file's name. */
export function splitPath(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new Error(`FileStore: "${path}" names no file`);
  return { folder: segments, name };
}

/** The last component of a path, the name a file is uploaded under. */
export function fileName(path: string): string {
  return (
    path
      .split('/')
      .filter((s) => s !== '')
      .at(-1) ?? ''
  );
}

/** Joins path parts with "/" (the documents directory is the empty prefix). */
export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((part) => part.split('/'))
    .filter((segment) => segment !== '')
    .join('/');
}

/** The error a missing file or folder gives, with the name platform code checks. */
export function notFound(path: string): Error {
  const error = new Error(`FileStore: "${path}" not found`);
  error.name = 'NotFoundError';
  return error;
}

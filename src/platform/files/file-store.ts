/**
 * The app's own files (recordings, photos, downloaded note audio) under app-relative paths such
 * as "nota_audio/nota_12_audio.m4a". A path never leaves the app's area: "." and ".." segments
 * are refused.
 */
export interface FileStore {
  exists(path: string): Promise<boolean>;
  /** The file's bytes; fails when there is no such file. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the file, replacing one of that name; its directory must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Creates the directory and its parents when missing. */
  createDirectory(path: string): Promise<void>;
}

/** The segments of an app-relative path; fails on an empty path and on "." or "..". */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.length === 0) throw new Error('FileStore: empty path');
  if (segments.some((s) => s === '.' || s === '..')) throw new Error('FileStore: path leaves the app folder');
  return segments;
}

/** The last component of a path, the name a file is uploaded under. */
export function fileName(path: string): string {
  return path.split('/').filter((s) => s !== '').at(-1) ?? '';
}

import { fileStore, joinPath } from '@/platform/files';

/**
 * The media folders directly under the app's documents directory. Stored paths (database rows,
 * the audio cache registry) are made of these names, so they never change.
 */
export const AUDIO_FOLDER = 'audios';
export const IMAGE_FOLDER = 'images';
/** Where the detail screens keep the downloaded audio of notes. */
export const NOTA_AUDIO_FOLDER = 'nota_audio';

/** Creates the folder (with its parents) when missing and gives its path. */
export async function ensureMediaFolder(folder: string): Promise<string> {
  const path = joinPath(folder);
  await fileStore().createDirectory(path);
  return path;
}

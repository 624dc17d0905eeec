import type { IGsApi } from '../../data/igs-api';

/** The files of a note still to upload: a recording and images, in their order. */
export interface NotaMedia {
  readonly audioPath: string | null;
  readonly audioDurationMs: number | null;
  readonly imagePaths: readonly string[];
}

export const NO_MEDIA: NotaMedia = { audioPath: null, audioDurationMs: null, imagePaths: [] };

/** How many files a set of media holds. */
export function mediaCount(media: NotaMedia): number {
  return (media.audioPath === null ? 0 : 1) + media.imagePaths.length;
}

/**
 * Uploads a note's files one after the other, the recording first, then the images in their order.
 * The uploads never fail to their caller: each one that does not go up is kept in what this gives
 * back, so that a retry sends only those, to the same note.
 */
export async function uploadNotaMedia(
  api: Pick<IGsApi, 'uploadNotaAudio' | 'uploadNotaImage'>,
  idInfo: number,
  idNota: number,
  media: NotaMedia,
): Promise<NotaMedia> {
  let audioPath: string | null = null;
  if (media.audioPath !== null) {
    const sent = await api.uploadNotaAudio(media.audioDurationMs ?? 0, media.audioPath, idInfo, idNota);
    if (!sent) audioPath = media.audioPath;
  }
  const imagePaths: string[] = [];
  for (const path of media.imagePaths) {
    const idImagen = await api.uploadNotaImage(path, idInfo, idNota);
    if (idImagen === null) imagePaths.push(path);
  }
  return { audioPath, audioDurationMs: audioPath === null ? null : media.audioDurationMs, imagePaths };
}

/** A text file made in memory, to hand to another app or to save. */
export interface ShareableFile {
  /** The file's name with its extension, such as "mis_mensajes_1700000000000.kml". */
  readonly name: string;
  readonly mimeType: string;
  /** Written as UTF-8. */
  readonly text: string;
}

/** How a file was handed on: to the share sheet, saved as a download, or the share sheet was closed unused. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'dismissed';

/** The system's share sheet for a file; where it takes no files, the file is downloaded instead. */
export interface FileShare {
  /** Completes once the file was handed on; a failure of the share sheet or of the download reaches the caller. */
  shareFile(file: ShareableFile): Promise<FileShareOutcome>;
}

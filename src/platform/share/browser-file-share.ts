import type { FileShare, FileShareOutcome, ShareableFile } from './file-share';

/** The parts of the browser the file share uses; tests hand in their own. */
export interface FileShareHost {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>;
  readonly document: Document;
  readonly url: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** Runs `run` later, once the browser has taken the download's address. */
  later(run: () => void): void;
}

const browserHost = (): FileShareHost => ({
  navigator,
  document,
  url: URL,
  later: (run) => void setTimeout(run, 10_000),
});

const errorName = (error: unknown): string | null =>
  typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : null;

/**
 * The Web Share API where the browser shares files (a phone's share sheet), else a download of the
 * file. Closing the share sheet without choosing is no failure; a share refused for want of a fresh
 * tap (the file took a while to make) is downloaded instead.
 */
export class BrowserFileShare implements FileShare {
  constructor(private readonly host: FileShareHost = browserHost()) {}

  async shareFile(file: ShareableFile): Promise<FileShareOutcome> {
    const blob = new File([file.text], file.name, { type: file.mimeType });
    const { share, canShare } = this.host.navigator;
    if (typeof share === 'function' && typeof canShare === 'function' && canShare.call(this.host.navigator, { files: [blob] })) {
      try {
        await share.call(this.host.navigator, { files: [blob] });
        return 'shared';
      } catch (error) {
        if (errorName(error) === 'AbortError') return 'dismissed';
        if (errorName(error) !== 'NotAllowedError') throw error;
      }
    }
    this.download(blob, file.name);
    return 'downloaded';
  }

  private download(blob: Blob, name: string): void {
    const { document, url } = this.host;
    const href = url.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = href;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Revoked at once, the address could be gone before the browser starts reading it.
      this.host.later(() => url.revokeObjectURL(href));
    }
  }
}

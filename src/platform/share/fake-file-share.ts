import type { FileShare, FileShareOutcome, ShareableFile } from './file-share';

export class FakeFileShare implements FileShare {
  readonly files: ShareableFile[] = [];
  /** What each share gives back; a thrown error stands for a failing share sheet. */
  outcome: FileShareOutcome | Error = 'shared';

  shareFile(file: ShareableFile): Promise<FileShareOutcome> {
    this.files.push(file);
    return this.outcome instanceof Error ? Promise.reject(this.outcome) : Promise.resolve(this.outcome);
  }
}

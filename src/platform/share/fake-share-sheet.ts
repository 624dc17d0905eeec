import type { ShareSheet } from './share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  /** The subject of each share, in the same order (undefined where none was given). */
  readonly subjects: (string | undefined)[] = [];

  shareText(text: string, subject?: string): Promise<void> {
    this.shared.push(text);
    this.subjects.push(subject);
    return Promise.resolve();
  }
}

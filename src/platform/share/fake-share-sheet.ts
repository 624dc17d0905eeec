import type { ShareSheet } from './share-sheet';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  shareText(text: string): Promise<void> {
    this.shared.push(text);
    return Promise.resolve();
  }
}

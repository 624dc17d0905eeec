/*
 * Stands in for the camera and gallery with a first-in, first-out queue of outcomes. Queue one
 * before each pick; every request is recorded, whatever its outcome.
 */
import type { ImagePicker, ImageSource, PickedImage, PickOptions } from './image-picker';

/** Tests queue what the user picks: a file (name and bytes), null for a cancel, or an error. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: Array<{ source: ImageSource; options: PickOptions }> = [];
  private readonly next: Array<{ name: string; bytes: Uint8Array } | null | Error> = [];

  willPick(name: string, bytes: Uint8Array | string = 'image'): void {
    this.next.push({ name, bytes: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes });
  }

  willCancel(): void {
    this.next.push(null);
  }

  willFail(error: Error): void {
    this.next.push(error);
  }

  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    this.requests.push({ source, options });
    // An empty queue counts as a cancel, so an unprepared pick resolves to null instead of
    // hanging.
    const outcome = this.next.shift() ?? null;
    if (outcome instanceof Error) return Promise.reject(outcome);
    if (outcome === null) return Promise.resolve(null);
    // Every read gets a fresh copy, so changing the bytes does not affect later reads.
    return Promise.resolve({ name: outcome.name, readAsBytes: () => Promise.resolve(outcome.bytes.slice()) });
  }
}

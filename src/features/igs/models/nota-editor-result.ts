/**
 * What both note editors give back: the whole document as rich-content JSON, a recording made in
 * the editor (with its length when one was obtained) and the images added there, in the order
 * they were added. Built only by the editors; immutable.
 */
export class NotaEditorResult {
  readonly imagePaths: readonly string[];

  constructor(
    readonly content: string,
    readonly audioPath: string | null,
    readonly audioDurationMs: number | null,
    imagePaths: readonly string[],
  ) {
    this.imagePaths = Object.freeze([...imagePaths]);
    Object.freeze(this);
  }

  /** Whether the editor added a recording or at least one image. */
  get hasNewMedia(): boolean {
    return this.audioPath !== null || this.imagePaths.length > 0;
  }
}

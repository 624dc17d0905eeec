/** The system clipboard. */
export interface Clipboard {
  /** Rejects when the text could not be copied. */
  writeText(text: string): Promise<void>;
}

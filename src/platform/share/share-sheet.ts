/** The system's share sheet for a text; where there is none, the text is copied instead. */
export interface ShareSheet {
  /**
   * Completes once the text was handed on (or the user closed the sheet); never fails. `subject`
   * is the title an e-mail or a post takes, where the target has one.
   */
  shareText(text: string, subject?: string): Promise<void>;
}

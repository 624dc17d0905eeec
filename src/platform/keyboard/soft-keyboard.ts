export type KeyboardListener = (open: boolean) => void;

/** Whether the on-screen keyboard covers part of the screen. */
export interface SoftKeyboard {
  isOpen(): boolean;
  /** Returns a function that removes the listener. */
  onChange(listener: KeyboardListener): () => void;
}

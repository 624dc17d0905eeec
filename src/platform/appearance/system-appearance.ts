export type AppearanceListener = (prefersDark: boolean) => void;

/** Whether the system asks for a dark look, for the "system" theme mode. */
export interface SystemAppearance {
  prefersDark(): boolean;
  /** Returns a function that removes the listener. */
  onChange(listener: AppearanceListener): () => void;
}

/** How strong an impact feels. */
export type ImpactStyle = 'light' | 'medium' | 'heavy';

/** Short tactile feedback. */
export interface Haptics {
  /** The light tick of a selection change. */
  selectionClick(): void;
  /** A longer buzz that asks for attention; milliseconds on, off, on, ... */
  vibrate(pattern: readonly number[]): void;
  /** A tap that something happened: light, medium or heavy. */
  impact(style: ImpactStyle): void;
}

/**
 * A radius in metres as the saved-places screens write it: whole kilometres from 1 km up, metres
 * below, where whole kilometres would read "0 km" for the 150 m a place has by default.
 */
export function radioText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} m`;
  return `${Math.round(metres / 1000)} km`;
}

/** The slider's range and step, in metres. */
export const RADIO_SLIDER = { min: 1000, max: 15_000, step: 1000 } as const;

export const clampToSlider = (metres: number): number => Math.min(RADIO_SLIDER.max, Math.max(RADIO_SLIDER.min, metres));

export type TextSizeOption = 'small' | 'normal' | 'large' | 'extraLarge';

/** The factor that replaces the device's text scale on every screen; `normal` is deliberately above 1. */
export const TEXT_SCALE: Record<TextSizeOption, number> = {
  small: 1.0,
  normal: 1.15,
  large: 1.3,
  extraLarge: 1.5,
};

export function textScaleFactor(option: TextSizeOption): number {
  return TEXT_SCALE[option] ?? TEXT_SCALE.normal;
}

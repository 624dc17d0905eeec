/** The colour of a tag without a readable colour of its own. */
export const ETIQUETA_FALLBACK_COLOR = '#8B5CF6';

export interface EtiquetaColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0 to 1. */
  readonly alpha: number;
}

const HEX = /^[0-9a-fA-F]+$/;
const FALLBACK: EtiquetaColor = { red: 0x8b, green: 0x5c, blue: 0xf6, alpha: 1 };

/**
 * A tag's colour text ("#RRGGBB", "RRGGBB" or "AARRGGBB", the first "#" optional) as a colour.
 * An empty text, or one that is not six or eight hexadecimal digits, gives violet.
 */
export function hexToColor(text: string): EtiquetaColor {
  const digits = text.replace('#', '');
  const full = digits.length === 6 ? `FF${digits}` : digits;
  if (full.length !== 8 || !HEX.test(full)) return FALLBACK;
  const value = Number.parseInt(full, 16);
  return {
    alpha: ((value >>> 24) & 0xff) / 255,
    red: (value >>> 16) & 0xff,
    green: (value >>> 8) & 0xff,
    blue: value & 0xff,
  };
}

/** The colour as CSS, at `opacity` times its own alpha. */
export function etiquetaCss(color: EtiquetaColor, opacity = 1): string {
  const alpha = Math.round(color.alpha * opacity * 1000) / 1000;
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${alpha})`;
}

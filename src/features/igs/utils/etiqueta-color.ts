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

const LIGHT_SURFACE: EtiquetaColor = { red: 255, green: 255, blue: 255, alpha: 1 };
const DARK_SURFACE: EtiquetaColor = { red: 42, green: 42, blue: 42, alpha: 1 };
const READABLE = 4.5;

function mix(a: EtiquetaColor, b: EtiquetaColor, share: number): EtiquetaColor {
  const at = (x: number, y: number) => Math.round(x * share + y * (1 - share));
  return { red: at(a.red, b.red), green: at(a.green, b.green), blue: at(a.blue, b.blue), alpha: 1 };
}

function luminance(c: EtiquetaColor): number {
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(c.red) + 0.7152 * channel(c.green) + 0.0722 * channel(c.blue);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: EtiquetaColor, b: EtiquetaColor): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * A tag's colour for its name on a chip filled with that colour at `fill` over the theme's
 * surface: the colour itself when it reads there, else the nearest shade (towards black on the
 * light theme, white on the dark one) that does.
 */
export function readableInk(color: EtiquetaColor, dark: boolean, fill: number): EtiquetaColor {
  const surface = dark ? DARK_SURFACE : LIGHT_SURFACE;
  const background = mix(color, surface, fill * color.alpha);
  const toward = dark ? LIGHT_SURFACE : { red: 0, green: 0, blue: 0, alpha: 1 };
  const opaque = { ...color, alpha: 1 };
  for (let share = 1; share >= 0; share -= 0.05) {
    const ink = mix(opaque, toward, share);
    if (contrastRatio(ink, background) >= READABLE) return ink;
  }
  return toward;
}

/** The standard ease-out curve, cubic-bezier(0, 0, 0.58, 1), solved for x by bisection. */
export function easeOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const bez = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, 0, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, 0, 1);
}

export interface Oval {
  cx: number;
  cy: number;
  width: number;
  height: number;
}

export interface Ring extends Oval {
  strokeWidth: number;
  alpha: number;
}

export interface SpinnerFrame {
  shadow: Oval & { alpha: number };
  rings: Ring[];
  glow: Oval;
  pin: { size: number; cx: number; cy: number };
}

export const ringOffsets = [0, 0.33, 0.66] as const;

/** One frame of the loading spinner in a square of side `s`, for a wave value and a bounce value (each 0 to 1). */
export function spinnerFrame(s: number, wave: number, bounce: number): SpinnerFrame {
  const b = easeOut(bounce);
  const shadowScale = 1 - 0.4 * b;
  const cx = s / 2;
  const cy = s / 2 + 0.08 * s;
  const rings = ringOffsets.map((_, i) => {
    const t = (wave + 0.33 * i) % 1;
    const k = 1 - 0.7 * t;
    return { cx, cy, width: s * k, height: 0.4 * s * k, strokeWidth: 2 + 2 * (1 - t), alpha: (1 - t) * 0.5 };
  });
  return {
    shadow: { cx, cy: cy + 0.02 * s, width: 0.12 * s * shadowScale, height: 0.04 * s * shadowScale, alpha: 0.3 * shadowScale },
    rings,
    glow: { cx, cy, width: 0.4 * s, height: 0.16 * s },
    pin: { size: 0.22 * s, cx: s / 2, cy: s / 2 - b * s * 0.12 },
  };
}

/** One selection click per ring per wave, as each ring reaches the end of its phase. */
export class HapticTicker {
  private last = 0;
  private readonly fired = [false, false, false];

  constructor(private readonly click: () => void) {}

  onWave(value: number): void {
    if (this.last > value) this.fired.fill(false);
    this.last = value;
    for (let i = 0; i < this.fired.length; i++) {
      if ((value + 0.33 * i) % 1 > 0.9 && !this.fired[i]) {
        this.fired[i] = true;
        this.click();
      }
    }
  }
}

/** Wave (3 s, restarting) and bounce (800 ms forward then back) values at a time since the start. */
export function spinnerPhases(elapsedMs: number): { wave: number; bounce: number } {
  const wave = (elapsedMs % 3000) / 3000;
  const cycle = elapsedMs % 1600;
  const bounce = cycle < 800 ? cycle / 800 : (1600 - cycle) / 800;
  return { wave, bounce };
}

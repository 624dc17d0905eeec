/** The pager's slide between pages. */
export const PAGE_ANIMATION_MS = 300;

/** The CSS `ease-in-out` curve, cubic-bezier(0.42, 0, 0.58, 1). */
export const PAGE_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) ** 2 * t * p1 + 3 * (1 - t) * t ** 2 * p2 + t ** 3;

/** Progress of the `ease-in-out` curve at share `x` of its time. */
export function easeInOut(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.42, 0.58) < x) lo = mid;
    else hi = mid;
  }
  return bezier((lo + hi) / 2, 0, 1);
}

/**
 * The moments, in milliseconds from the start of a slide, at which the page in the middle of the
 * view changes, and the page it becomes: a slide from page 0 to page 2 passes page 1 on the way.
 */
export function pagesInPassing(from: number, to: number, durationMs = PAGE_ANIMATION_MS): Array<{ atMs: number; page: number }> {
  const passages: Array<{ atMs: number; page: number }> = [];
  let page = from;
  for (let ms = 1; ms <= durationMs; ms++) {
    const now = Math.round(from + (to - from) * easeInOut(ms / durationMs));
    if (now !== page) {
      page = now;
      passages.push({ atMs: ms, page });
    }
  }
  return passages;
}

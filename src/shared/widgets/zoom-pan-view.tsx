/*
 * Shows its children in a box that can be zoomed and dragged, holding one scale and one offset
 * from the view's centre as state. Wheel and pointer handlers turn input into a new transform, and
 * each result passes through the same clamping before it is rendered as a CSS translate and scale.
 * The pointers that are down and the running pinch live in refs, because they change between
 * renders and need no redraw. Pointer down must come first: moves of an unregistered pointer are
 * ignored.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import './zoom-pan-view.css';

interface Transform {
  scale: number;
  x: number;
  y: number;
}

type Point = { x: number; y: number };

const MIN_SCALE = 1;
/** As far as the toolkit's own image zoom went. */
const DEFAULT_MAX_SCALE = 3;
const identity: Transform = { scale: 1, x: 0, y: 0 };

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/** Keeps the scale within its limits and the content covering the view. */
function bounded(next: Transform, rect: DOMRect, maxScale: number): Transform {
  const scale = Math.min(maxScale, Math.max(MIN_SCALE, next.scale));
  // Unzoomed content has no slack, so any leftover offset is dropped. Returning the shared object
  // also lets React skip a render when nothing changed.
  if (scale === 1) return identity;
  // Content scaled about its centre overhangs by half the extra size on each side: at scale 2 in a
  // view 400 px wide, x stays within -200 and 200.
  const limitX = ((scale - 1) * rect.width) / 2;
  const limitY = ((scale - 1) * rect.height) / 2;
  return { scale, x: Math.max(-limitX, Math.min(limitX, next.x)), y: Math.max(-limitY, Math.min(limitY, next.y)) };
}

/** Zooms about a point of the view (client coordinates) so that the point stays in place, then moves. */
function zoomAbout(start: Transform, scale: number, at: Point, rect: DOMRect, maxScale: number, moved: Point = { x: 0, y: 0 }) {
  const cx = at.x - (rect.left + rect.width / 2);
  const cy = at.y - (rect.top + rect.height / 2);
  // The factor comes from the clamped scale, so at a limit it becomes 1 and the content does not
  // drift while the scale stands still.
  const factor = Math.min(maxScale, Math.max(MIN_SCALE, scale)) / start.scale;
  return bounded(
    { scale: start.scale * factor, x: cx - (cx - start.x) * factor + moved.x, y: cy - (cy - start.y) * factor + moved.y },
    rect,
    maxScale,
  );
}

/**
 * Pinch (or ctrl + wheel, a touchpad's pinch) to zoom, drag to move while zoomed. Unzoomed,
 * horizontal swipes are left to the page view around it.
 */
export function ZoomPanView({ children, maxScale = DEFAULT_MAX_SCALE }: { children: ReactNode; maxScale?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const pinch = useRef<{ distance: number; mid: Point; start: Transform } | null>(null);
  const [transform, setTransform] = useState<Transform>(identity);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Registered by hand: the page must not scroll or zoom itself, and React's wheel listener is passive.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // The exponential makes equal wheel steps cancel out: a deltaY of -100 multiplies the scale
      // by about 1.65, and +100 divides it by the same. The updater form is needed because the
      // listener outlives the render that registered it.
      setTransform((t) => zoomAbout(t, t.scale * Math.exp(-event.deltaY / 200), { x: event.clientX, y: event.clientY }, rect, maxScale));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [maxScale]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = { distance: distance(a, b), mid: midpoint(a, b), start: transform };
    }
    // Capture keeps moves and the release coming when a finger leaves the box. A single pointer on
    // unzoomed content is not captured here.
    if (pointers.current.size === 2 || transform.scale > 1) event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (!previous || !box.current) return;
    const current = { x: event.clientX, y: event.clientY };
    pointers.current.set(event.pointerId, current);
    const rect = box.current.getBoundingClientRect();
    const gesture = pinch.current;
    if (pointers.current.size === 2 && gesture) {
      const [a, b] = [...pointers.current.values()];
      const mid = midpoint(a, b);
      // Fingers 100 px apart that spread to 160 take a starting scale of 1.5 to 2.4. The minimum
      // of 1 avoids dividing by zero when both land on one point.
      const scale = (gesture.start.scale * distance(a, b)) / Math.max(1, gesture.distance);
      const moved = { x: mid.x - gesture.mid.x, y: mid.y - gesture.mid.y };
      // Computed from the transform at the pinch's start, so clamping and rounding do not add up
      // from move to move.
      setTransform(zoomAbout(gesture.start, scale, gesture.mid, rect, maxScale, moved));
    } else if (pointers.current.size === 1 && transform.scale > 1) {
      setTransform((t) => bounded({ ...t, x: t.x + current.x - previous.x, y: t.y + current.y - previous.y }, rect, maxScale));
    }
  };

  // Also runs on pointer cancel, which the browser sends when it takes a touch over for its own
  // scrolling.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      ref={box}
      className="zoom-pan-view"
      data-scale={transform.scale.toFixed(2)}
      style={{ touchAction: transform.scale > 1 ? 'none' : 'pan-x' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div className="zoom-pan-content" style={{ transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})` }}>
        {children}
      </div>
    </div>
  );
}

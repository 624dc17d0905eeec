import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { HOME_TABS } from '../../pages/home/home-page-state';
import { PAGE_ANIMATION_MS, PAGE_EASING } from '../../utils/pager-passage';

/** Share of the width a finger must travel for a swipe to change the page. */
const SWIPE_SHARE = 0.2;
const DRAG_START_PX = 10;

interface HomePagerProps {
  /** The page in the middle of the view. */
  position: number;
  /** Where a slide is going, while it slides. */
  slidingTo: number | null;
  /** The pages that exist now; the others are not built. */
  livePages: readonly number[];
  onSwipe: (index: number) => void;
  render: (index: number) => ReactNode;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  horizontal: boolean | null;
}

/** The three tab pages side by side, each with its own header and content; the user swipes between them or the bar slides them. */
export function HomePager({ position, slidingTo, livePages, onSwipe, render }: HomePagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const [dx, setDx] = useState<number | null>(null);
  const target = slidingTo ?? position;
  const neighbour = dx === null ? null : dx < 0 ? position + 1 : position - 1;
  const live = (index: number) => livePages.includes(index) || index === neighbour;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (slidingTo !== null) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, dx: 0, horizontal: null };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const moveX = event.clientX - current.startX;
    const moveY = event.clientY - current.startY;
    if (current.horizontal === null && Math.max(Math.abs(moveX), Math.abs(moveY)) > DRAG_START_PX) {
      current.horizontal = Math.abs(moveX) > Math.abs(moveY);
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    if (!current.horizontal) return;
    // Past the first and last page the track only gives a little.
    const atEdge = (moveX > 0 && position === 0) || (moveX < 0 && position === HOME_TABS.length - 1);
    current.dx = atEdge ? moveX / 4 : moveX;
    setDx(current.dx);
  };
  const onPointerEnd = () => {
    const current = drag.current;
    drag.current = null;
    if (!current?.horizontal) return;
    const width = viewport.current?.clientWidth ?? 1;
    setDx(null);
    if (current.dx < -width * SWIPE_SHARE && position < HOME_TABS.length - 1) onSwipe(position + 1);
    else if (current.dx > width * SWIPE_SHARE && position > 0) onSwipe(position - 1);
  };

  return (
    <div
      ref={viewport}
      className="home-pager"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="home-pager-track"
        style={{
          transform: `translateX(calc(${(-target * 100) / HOME_TABS.length}% + ${dx ?? 0}px))`,
          transition: dx === null ? `transform ${PAGE_ANIMATION_MS}ms ${PAGE_EASING}` : 'none',
        }}
      >
        {HOME_TABS.map((tab, index) => (
          <div
            key={tab}
            id={`home-panel-${tab}`}
            role="tabpanel"
            aria-labelledby={`home-tab-${tab}`}
            aria-hidden={index !== position}
            className="home-pager-page"
          >
            {live(index) ? render(index) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

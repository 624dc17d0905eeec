/*
 * Draws one feed message as a card that can be tapped to open or held for its options. The look,
 * sender and footer are derived from the message at each draw, while the locks, distances and
 * permissions arrive ready in `inputs`. Taps and long presses share one mark: a long press sets
 * it, and the click that follows clears it instead of opening the message. The memo comparison
 * decides when a card is drawn again, so it has to cover each input the card reads.
 */
import { memo, useRef, useState, type KeyboardEvent } from 'react';
import { chatbubbleOutline, eye, globe, location, mic, notifications, people, star, thumbsUp, walk } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';
import type { IG } from '@/features/igs';
import { clock, type TimerHandle } from '@/platform/clock';
import { UserAvatarCircle } from '@/shared/widgets/user-avatar-circle';
import { cardLookOf, footerOf, isFooterEmpty, senderOf, type FooterMark, type IGTileInputs } from '../../utils/ig-tile-model';
import './ig-tile.css';

/**
 * Holding for this many milliseconds counts as a long press; letting go sooner leaves a plain tap.
 */
const LONG_PRESS_MS = 500;

/**
 * Keyed by the whole `FooterMark` type, so a new mark without an icon and label here does not
 * compile.
 */
const MARK_ICONS: Readonly<Record<FooterMark, { icon: string; label: string }>> = {
  favorito: { icon: star, label: 'Favorito' },
  recordatorio: { icon: notifications, label: 'Recordatorio' },
  avisarme: { icon: location, label: 'Aviso al llegar' },
  chat: { icon: chatbubbleOutline, label: 'Chat' },
  audio: { icon: mic, label: 'Audio' },
};

/**
 * Both callbacks are compared by identity, so a parent that passes new functions at each draw
 * makes every card draw again.
 */
export interface IGTileProps {
  inputs: IGTileInputs;
  onOpen: (ig: IG) => void;
  onOptions: (ig: IG) => void;
}

/** A long press through pointer events, the context menu (a phone's own long press) or its key. */
function useLongPress(enabled: boolean, onLongPress: () => void) {
  // Kept in refs, the timer and the mark outlive a redraw in the middle of a press and cause no
  // redraw themselves.
  const timer = useRef<TimerHandle | null>(null);
  const fired = useRef(false);
  // Also runs when no timer is pending, as on a pointer up followed by a pointer leave.
  const cancel = () => {
    timer.current?.cancel();
    timer.current = null;
  };
  const fire = () => {
    cancel();
    // One hold can bring both the timer and the context menu event; whichever comes second stops
    // here, so the options open once.
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };
  return {
    /** True once when the click that ends a long press should be ignored. */
    consumeFired: () => {
      // Reading clears the mark, so just one click is swallowed and the next one opens the
      // message.
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: () => {
        // Cleared even when long presses are off: a press that ended without a click would
        // otherwise leave its mark and swallow the next tap.
        fired.current = false;
        if (!enabled) return;
        // A second pointer down, such as another finger, restarts the wait instead of leaving two
        // timers running.
        cancel();
        timer.current = clock().setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: { preventDefault(): void }) => {
        // Prevented on every card, so the browser's own menu stays away even where no options are
        // offered.
        event.preventDefault();
        if (enabled) fire();
      },
    },
  };
}

/**
 * One message of the feed: a narrow card on the right or the left, its title and distance, the
 * sender of a shared or public message, its age and marks. A locked card is greyed and shows the
 * distance still to go; a route point has a purple veil and takes no touches.
 */
function sameTile(a: IGTileProps, b: IGTileProps): boolean {
  // Returning true skips the redraw. The message is compared by reference, so a change made inside
  // the same `ig` object is not seen: an updated message has to come as a new object. A field
  // added to the inputs and read by the card belongs in this list too.
  const x = a.inputs;
  const y = b.inputs;
  return (
    a.onOpen === b.onOpen &&
    a.onOptions === b.onOptions &&
    x.ig === y.ig &&
    x.distanceText === y.distanceText &&
    x.isLocked === y.isLocked &&
    x.lockedDistanceText === y.lockedDistanceText &&
    x.isHighlighted === y.isHighlighted &&
    x.tappable === y.tappable &&
    x.longPressable === y.longPressable &&
    x.index === y.index
  );
}

export const IGTile = memo(function IGTile({ inputs, onOpen, onOptions }: IGTileProps) {
  const { ig, distanceText, isLocked, lockedDistanceText, isHighlighted, tappable, longPressable, index } = inputs;
  // Only a card that is highlighted when it first shows pulses.
  const [pulse] = useState(isHighlighted);
  // The callback is made anew at each draw, so a press that starts now offers the options of the
  // message now shown.
  const press = useLongPress(longPressable, () => onOptions(ig));
  const sender = senderOf(ig);
  const footer = footerOf(ig);
  const look = cardLookOf(ig, isLocked);

  const onClick = () => {
    // Asked before `tappable`, so that a locked card, which can be held but not opened, also
    // clears its mark.
    if (press.consumeFired()) return;
    if (tappable) onOpen(ig);
  };
  // A `div` with the button role gets no key handling from the browser, so Enter and the space bar
  // are handled here; preventing the default keeps the space bar from scrolling the page.
  const onKeyDown = (event: KeyboardEvent) => {
    if ((event.key === 'Enter' || event.key === ' ') && tappable) {
      event.preventDefault();
      onOpen(ig);
    }
  };

  // Cards alternate sides by index: 0 goes right, 1 left, 2 right. The lock is tested before the
  // route, so a locked route point gets the lock veil and its chip, not the route veil.
  return (
    <div className={`ig-tile-row ${index % 2 === 1 ? 'ig-tile-row-left' : 'ig-tile-row-right'}`}>
      <div
        role="button"
        tabIndex={0}
        aria-disabled={!tappable}
        className={`ig-tile ig-tile-${look}${ig.leido ? ' ig-tile-read' : ' ig-tile-unread'}${pulse ? ' ig-tile-pulse' : ''}`}
        data-testid="ig-tile"
        data-id={ig.idInfo}
        data-locked={isLocked}
        onClick={onClick}
        onKeyDown={onKeyDown}
        {...press.handlers}
      >
        <div className="ig-tile-title-row">
          <span className="ig-tile-title">{ig.titulo}</span>
          <span className="ig-tile-distance">{distanceText}</span>
        </div>
        {sender ? (
          <div className={`ig-tile-sender ig-tile-sender-${sender.kind}`}>
            <MaskIcon icon={sender.kind === 'public' ? globe : people} className="ig-tile-sender-icon" />
            {/* The name is written beside it: the avatar only adds its colour. */}
            <span className="ig-tile-avatar" aria-hidden="true">
              <UserAvatarCircle userId={ig.deviceId ?? ''} size={24} nickname={ig.compartidaPor} />
            </span>
            <span className="ig-tile-sender-name">{sender.name}</span>
          </div>
        ) : null}
        {isFooterEmpty(footer) ? null : (
          <div className="ig-tile-footer">
            {footer.age ? <span className="ig-tile-age">{footer.age}</span> : null}
            {footer.marks.map((mark) => (
              <MaskIcon
                key={mark}
                className={`ig-tile-mark ig-tile-mark-${mark}`}
                icon={MARK_ICONS[mark].icon}
                label={MARK_ICONS[mark].label}
              />
            ))}
            {footer.visitas !== null ? (
              <span className="ig-tile-counter" aria-label={`${footer.visitas} visitas`}>
                <MaskIcon icon={eye} />
                {footer.visitas}
              </span>
            ) : null}
            {footer.likes !== null ? (
              <span className="ig-tile-counter" aria-label={`${footer.likes} me gusta`}>
                <MaskIcon icon={thumbsUp} />
                {footer.likes}
              </span>
            ) : null}
          </div>
        )}
        {isLocked ? (
          <div className="ig-tile-lock-veil">
            <span className="ig-tile-lock-chip">
              <MaskIcon icon={walk} />
              {lockedDistanceText ? `A ${lockedDistanceText}` : 'Acércate'}
            </span>
          </div>
        ) : ig.enRuta ? (
          <div className="ig-tile-route-veil" />
        ) : null}
      </div>
    </div>
  );
}, sameTile);

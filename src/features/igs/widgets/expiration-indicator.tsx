import { IonIcon } from '@ionic/react';
import { hourglassOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useReducer } from 'react';
import type { Instant } from '@/core/utils/time/instant';
import { clock } from '@/platform/clock';
import { expirationView } from './expiration-view';
import './expiration-indicator.css';

const TICK_MS = 60_000;

export interface ExpirationIndicatorProps {
  expiresAt: Instant;
  /** The small form of the cards; the full form adds a bar of the remaining share of a day. */
  compact: boolean;
}

/** The time left until a message expires, redrawn every minute, or "Expirado" once it has. */
export function ExpirationIndicator({ expiresAt, compact }: ExpirationIndicatorProps) {
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = clock().setInterval(tick, TICK_MS);
    return () => timer.cancel();
  }, []);
  const view = expirationView(expiresAt, clock().now());
  const size = compact ? 'expiration-compact' : 'expiration-full';
  return (
    <span
      className={`expiration-chip ion-color-${view.color} ${size}`}
      data-testid="expiration-indicator"
      data-color={view.color}
      data-expired={view.expired}
      title={view.expired ? 'Expirado' : `Expira en ${view.text}`}
    >
      <IonIcon icon={view.expired ? timerOutline : hourglassOutline} aria-hidden="true" />
      <span className="expiration-text">{view.text}</span>
      {!view.expired && !compact ? (
        <span className="expiration-bar" aria-hidden="true">
          <span className="expiration-bar-fill" style={{ width: `${view.fill * 100}%` }} />
        </span>
      ) : null}
    </span>
  );
}

/*
 * Decides from the latest location result whether a warning is due and which of two it is, then
 * takes colour, icon and texts from that one choice. It holds no state: the strip goes away when
 * the parent passes a good result, and the retry is the parent's too.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { locateOutline, locationOutline, refreshOutline } from '@/core/widgets/first-load-icons';
import type { LocationResult } from '@/core/services/location';
import { locationTexts } from '@/core/utils/location/location-texts';

/** A strip at the top of the feed when there is no position or only an old one, with a retry button. */
export function GpsStatusBanner({ result, onRetry }: { result: LocationResult | null | undefined; onRetry: () => void }) {
  // Hidden while no result has come yet, and for a position that isn't approximate. A result
  // without a position passes this test whatever its isApproximate says.
  if (!result || (result.position && !result.isApproximate)) return null;
  const noPosition = result.position === null;
  // Orange when there is no position at all, amber for an old one.
  const color = noPosition ? 'gps-off' : 'gps-approximate';
  const title = noPosition ? locationTexts.noGpsTitle : locationTexts.approximateTitle;
  // Age is in milliseconds and rounded down to whole minutes: 239,000 / 60,000 is 3.98, shown as
  // 3. A missing age counts as 0.
  const subtitle = noPosition ? locationTexts.noGpsSubtitle : locationTexts.approximateSubtitle(Math.floor((result.age ?? 0) / 60_000));
  return (
    <div
      role="status"
      className="gps-status-banner"
      data-case={noPosition ? 'no-position' : 'approximate'}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        boxSizing: 'border-box',
        padding: '8px 8px 8px 16px',
        background: `rgba(var(--ion-color-${color}-rgb), 0.1)`,
        borderBottom: `1px solid rgba(var(--ion-color-${color}-rgb), 0.3)`,
      }}
    >
      <IonIcon icon={noPosition ? locationOutline : locateOutline} color={color} aria-hidden="true" />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, color: `var(--ion-color-${color})` }}>{title}</div>
        <div style={{ fontSize: '0.8125rem', color: `rgba(var(--ion-color-${color}-rgb), 0.8)` }}>{subtitle}</div>
      </div>
      <IonButton fill="clear" color={color} onClick={onRetry} title={locationTexts.retry} aria-label={locationTexts.retry}>
        <IonIcon slot="icon-only" icon={refreshOutline} />
      </IonButton>
    </div>
  );
}

import { IonButton, IonButtons } from '@ionic/react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { TravelMode } from '@/core/utils/location/location-radius';
import { arrowBack, bicycle, car, compass, ellipsisVertical, gpsFixed, gpsOff, walk } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';
import type { FeedStatusLine } from '../../utils/feed-status-line';

export interface FeedHeaderProps {
  title: string;
  status: FeedStatusLine;
  apiActive: boolean;
  gpsAutoRefresh: boolean;
  onToggleGps: () => void;
  /** While a zone is explored: back to the user's own position. */
  onBack?: (() => void) | null;
  /** While a zone is explored: search another one. */
  onTitleTap?: (() => void) | null;
  onShowConfig?: (() => void) | null;
  /** The notification bell, drawn before the settings button. */
  bell?: ReactNode;
}

const MODE_ICONS: Readonly<Record<TravelMode, string>> = {
  [TravelMode.walking]: walk,
  [TravelMode.cycling]: bicycle,
  [TravelMode.driving]: car,
};

/**
 * The line's last part, whole when it fits on a line of its own and in its short form otherwise:
 * the count stays readable at every text size rather than being cut off.
 */
function StatusTail({ long, short }: { long: string; short: string }) {
  const measure = useRef<HTMLSpanElement>(null);
  const [fits, setFits] = useState(true);
  useLayoutEffect(() => {
    const probe = measure.current;
    const line = probe?.parentElement?.parentElement;
    if (!probe || !line) return;
    const check = () => setFits(probe.offsetWidth <= line.clientWidth);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(check);
    observer.observe(line);
    observer.observe(probe);
    return () => observer.disconnect();
  }, [long]);
  const whole = fits || long === short;
  return (
    <span className="feed-status-tail">
      <span aria-hidden={!whole}>{whole ? long : short}</span>
      {/* A screen reader reads the whole tail still. */}
      {whole ? null : <span className="feed-status-tail-full">{long}</span>}
      {/* The whole tail, unseen, measured against the line. */}
      <span ref={measure} className="feed-status-tail-measure" aria-hidden="true">
        {long}
      </span>
    </span>
  );
}

/** The feed's header: compass or way back, the title with the GPS status line, and its buttons. */
export function FeedHeader({
  title,
  status,
  apiActive,
  gpsAutoRefresh,
  onToggleGps,
  onBack,
  onTitleTap,
  onShowConfig,
  bell,
}: FeedHeaderProps) {
  const gpsTooltip = gpsAutoRefresh ? 'GPS activo (auto-actualiza)' : 'GPS inactivo (pull-to-refresh)';
  const titleBlock = (
    <>
      <span className="feed-header-title">{title}</span>
      <span className="feed-status-line" data-testid="feed-status-line">
        <span className={`feed-accuracy-dot feed-accuracy-${status.dot}`} aria-hidden="true" />
        <MaskIcon className={`feed-mode-icon feed-mode-${status.mode}`} icon={MODE_ICONS[status.mode]} />
        <span>{status.accuracyText}</span>
        {status.modeReach ? (
          <span className={`feed-mode-reach feed-mode-${status.mode}`}>
            {' · '}
            {status.modeReach}
          </span>
        ) : null}
        {status.tail ? <StatusTail long={status.tail} short={status.shortTail} /> : null}
      </span>
    </>
  );
  return (
    <header className="feed-header">
      {onBack ? (
        <IonButton
          fill="clear"
          className="feed-header-back"
          onClick={onBack}
          title="Volver a mi ubicación"
          aria-label="Volver a mi ubicación"
        >
          <MaskIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
      ) : (
        <span className="feed-header-badge" aria-hidden="true">
          <MaskIcon icon={compass} />
        </span>
      )}
      {apiActive ? <span className="feed-activity-dot" aria-hidden="true" data-testid="feed-activity" /> : null}
      {onTitleTap ? (
        <button type="button" className="feed-header-titles feed-header-titles-button" onClick={onTitleTap}>
          {titleBlock}
        </button>
      ) : (
        <h1 className="feed-header-titles">{titleBlock}</h1>
      )}
      <IonButton
        fill="clear"
        color={gpsAutoRefresh ? 'feed-gps' : 'medium'}
        className={`feed-gps-toggle${gpsAutoRefresh ? ' feed-gps-on' : ''}`}
        onClick={onToggleGps}
        title={gpsTooltip}
        aria-label={gpsTooltip}
        aria-pressed={gpsAutoRefresh}
      >
        <MaskIcon slot="icon-only" icon={gpsAutoRefresh ? gpsFixed : gpsOff} />
      </IonButton>
      {bell ? <IonButtons className="feed-header-bell">{bell}</IonButtons> : null}
      {onShowConfig ? (
        <IonButton fill="clear" color="medium" onClick={onShowConfig} title="Configuración" aria-label="Configuración">
          <MaskIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
      ) : null}
    </header>
  );
}

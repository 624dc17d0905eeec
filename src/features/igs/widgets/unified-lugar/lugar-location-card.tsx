import { IonIcon } from '@ionic/react';
import { locateOutline, locationSharp, navigateOutline, refreshOutline } from 'ionicons/icons';
import { accuracyBadge } from '../../utils/accuracy-badge';

const BADGE_COLORS = { good: 'jaf-done', fair: 'jaf-amber', poor: 'jaf-recording' } as const;

export interface LugarLocationCardProps {
  /** The place shown: the edited message's, else the last fix's. */
  coordenadas: { lat: number; lon: number } | null;
  direccion: string | null;
  /** A lookup of the address has ended, so a missing address is not on its way any more. */
  direccionBuscada: boolean;
  creating: boolean;
  gpsError: boolean;
  accuracy: number | null;
  onRetry: () => void;
  onNavigate: (lat: number, lon: number) => void;
}

/** "±12m" on green, yellow or red, by how good the fix is. */
export function AccuracyBadge({ meters }: { meters: number }) {
  const badge = accuracyBadge(meters);
  return (
    <span className={`lugar-accuracy-badge ion-color-${BADGE_COLORS[badge.level]}`} data-level={badge.level}>
      <IonIcon icon={locateOutline} aria-hidden="true" />
      {badge.text}
    </span>
  );
}

/** Where the message is: the address, the fix's accuracy, and the way there or a new try for a fix. */
export function LugarLocationCard(props: LugarLocationCardProps) {
  const { coordenadas, direccion, direccionBuscada, creating, gpsError, accuracy } = props;
  const noSignal = creating && gpsError && coordenadas === null;
  let main = 'Detectando GPS...';
  if (noSignal) main = 'Sin señal GPS';
  else if (coordenadas)
    main = direccion ?? (direccionBuscada ? `${coordenadas.lat.toFixed(5)}, ${coordenadas.lon.toFixed(5)}` : 'Obteniendo dirección...');
  return (
    <section className="lugar-card lugar-location" data-state={noSignal ? 'no-signal' : 'ok'} aria-label="Ubicación">
      <div className="lugar-location-icon" aria-hidden="true">
        <IonIcon icon={locationSharp} />
        {noSignal ? <span className="lugar-location-crossed" /> : null}
      </div>
      <div className="lugar-location-text">
        <div className="lugar-location-main">{main}</div>
        {noSignal ? <div className="lugar-location-sub">Necesitas GPS para crear un JAF</div> : null}
        {!noSignal && creating && coordenadas ? (
          <div className="lugar-location-sub">
            Ubicación actual
            {accuracy !== null ? <AccuracyBadge meters={accuracy} /> : null}
          </div>
        ) : null}
      </div>
      {noSignal ? (
        <button type="button" className="lugar-location-action" title="Reintentar GPS" aria-label="Reintentar GPS" onClick={props.onRetry}>
          <IonIcon icon={refreshOutline} aria-hidden="true" />
        </button>
      ) : coordenadas ? (
        <button
          type="button"
          className="lugar-location-action"
          aria-label="Cómo llegar"
          onClick={() => props.onNavigate(coordenadas.lat, coordenadas.lon)}
        >
          <IonIcon icon={navigateOutline} aria-hidden="true" />
        </button>
      ) : null}
    </section>
  );
}

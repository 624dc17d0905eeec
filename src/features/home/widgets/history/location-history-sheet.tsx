/*
 * Draws the contents of the location history sheet from data its caller has already loaded;
 * nothing is fetched here. Visits decide the layout: with none, the empty message replaces both
 * lists. Otherwise the frequent places, if any, stand above the recent visits. The clean-up runs
 * through the callback passed in, and its outcome decides whether the sheet closes or stays
 * usable.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { location, locationOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { FrequentPlace, LocationVisit } from '@/core/services/history';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { clock } from '@/platform/clock';
import type { CleanHistory } from './history-sheets-flow';
import { coordinatesText, formatVisitDate } from './history-texts';
import './history-sheets.css';

/**
 * Falls back to the position only when the name is null or undefined; an empty name would show as
 * empty. With four decimals, 40.41678 and -3.70379 read "40.4168, -3.7038".
 */
function FrequentPlaceCard({ place }: { place: FrequentPlace }) {
  return (
    <li className="frequent-place ion-color-detail-green">
      <span className="frequent-place-count">
        <IonIcon icon={location} aria-hidden="true" />
        {place.visitCount}x
      </span>
      <span className="frequent-place-name">{place.nombre ?? coordinatesText(place.lat, place.lon, 4)}</span>
    </li>
  );
}

function VisitTile({ visit, nowMs }: { visit: LocationVisit; nowMs: number }) {
  // The duration appears only above 60 seconds: a visit of exactly 60 shows none, one of 61 shows
  // its formatted text. An unnamed visit shows five decimals, one more than the place cards.
  return (
    <li className="visit-tile">
      <span className="visit-badge ion-color-voice-blue" aria-hidden="true">
        <IonIcon icon={location} />
      </span>
      <span className="visit-text">
        <span className="visit-title">{visit.nombre ?? coordinatesText(visit.lat, visit.lon, 5)}</span>
        <span className="visit-when">{formatVisitDate(visit.visitedAt, nowMs)}</span>
      </span>
      {visit.durationSeconds > 60 ? <span className="visit-duration">{visit.formattedDuration}</span> : null}
    </li>
  );
}

/** "Historial de ubicaciones": the most visited places and the recent visits; "Limpiar" removes the old ones. */
export function LocationHistoryContent({
  visits,
  places,
  clean,
  controls,
}: {
  visits: readonly LocationVisit[];
  places: readonly FrequentPlace[];
  /**
   * Resolves to an outcome; only 'cleaned' closes the sheet.
   */
  clean: CleanHistory;
  controls: SheetControls;
}) {
  // Read once, when the sheet mounts, so every row measures its age from the same moment and a
  // redraw does not shift the texts.
  const [nowMs] = useState(() => clock().now());
  const [cleaning, setCleaning] = useState(false);
  const onClean = async () => {
    // Disables the button before the wait, so a second tap cannot start another clean-up.
    setCleaning(true);
    const outcome = await clean();
    // After a successful clean the flag stays set, which keeps the button disabled while the sheet
    // closes. The lists are not refreshed here: they still hold what was passed in.
    if (outcome === 'cleaned') controls.close();
    else setCleaning(false);
  };
  // The button needs at least one visit. The visible "Historial reciente" heading appears only to
  // separate the visits from the places above them; without places, the list's label still names
  // it for screen readers.
  return (
    <div className="history-sheet" data-testid="location-history-sheet">
      <div className="history-sheet-header">
        <h2 className="history-sheet-title">Historial de ubicaciones</h2>
        {visits.length > 0 ? (
          <IonButton fill="clear" size="small" disabled={cleaning} onClick={() => void onClean()}>
            Limpiar
          </IonButton>
        ) : null}
      </div>
      <div className="app-bottom-sheet-divider" role="separator" />
      {visits.length === 0 ? (
        <div className="history-empty">
          <span className="history-empty-icon" aria-hidden="true">
            <IonIcon icon={locationOutline} />
          </span>
          <p className="history-empty-title">Sin historial de ubicaciones</p>
          <p className="history-empty-text">Las ubicaciones se registran automáticamente</p>
        </div>
      ) : (
        <div className="history-list">
          {places.length > 0 ? (
            <>
              <h3 className="history-heading ion-color-detail-green">Lugares frecuentes</h3>
              <ul className="frequent-places" aria-label="Lugares frecuentes" tabIndex={0}>
                {places.map((place, i) => (
                  <FrequentPlaceCard key={i} place={place} />
                ))}
              </ul>
              <h3 className="history-heading">Historial reciente</h3>
            </>
          ) : null}
          <ul className="visit-tiles" aria-label="Historial reciente">
            {visits.map((visit, i) => (
              <VisitTile key={i} visit={visit} nowMs={nowMs} />
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}

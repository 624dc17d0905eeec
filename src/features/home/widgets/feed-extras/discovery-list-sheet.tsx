/*
 * Draws discovered places as the rows of a bottom sheet and reports the outcome through the
 * sheet's controls. A tapped row closes the sheet with that place, the header's button closes it
 * with nothing. The texts of a row come from the shared formatters, and its icon is found in two
 * steps: the place's type gives an icon name, which the table here turns into an Ionicons image.
 * The component keeps no state of its own.
 */
import { IonButton, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  bookOutline,
  businessOutline,
  closeOutline,
  constructOutline,
  easelOutline,
  filmOutline,
  globeOutline,
  imageOutline,
  libraryOutline,
  locationOutline,
  shieldOutline,
} from 'ionicons/icons';
import type { DiscoveredPOI } from '@/core/services/poi';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { iconForType, listDistance, typeAndEpoch, type PlaceIcon } from '../../utils/discovery-formatters';
import './feed-extras.css';

/**
 * The Record type demands an entry for each PlaceIcon, so a name added there fails to compile
 * until it gets an image here.
 */
export const PLACE_ICONS: Record<PlaceIcon, string> = {
  church: businessOutline,
  castle: shieldOutline,
  museum: easelOutline,
  monument: libraryOutline,
  theatre: filmOutline,
  library: bookOutline,
  landscape: imageOutline,
  ruins: constructOutline,
  pin: locationOutline,
};

/** "Lugares de Wikipedia": a tap on a place closes the sheet with it. */
export function DiscoveryListSheet({ places, controls }: { places: readonly DiscoveredPOI[]; controls: SheetControls }) {
  // The count follows the list, but "15 km" is fixed text and does not follow the distance used to
  // find the places. An empty list still draws the header, with 0 and no rows.
  return (
    <div className="feed-sheet">
      <div className="feed-sheet-header">
        <IonIcon icon={globeOutline} color="primary" aria-hidden="true" />
        <div className="feed-sheet-heading">
          <h2 className="feed-sheet-title">Lugares de Wikipedia</h2>
          <span className="feed-sheet-count">{places.length} lugares en 15 km</span>
        </div>
        <IonButton fill="clear" color="medium" aria-label="Cerrar" onClick={() => controls.close()}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="app-bottom-sheet-divider" role="separator" />
      <IonList className="feed-sheet-list" lines="none">
        {places.map((place, i) => {
          // An empty string means there is nothing to say of the type or epoch; the paragraph is
          // then left out.
          const subtitle = typeAndEpoch(place);
          // The index in the key keeps two places of the same name apart, such as "0-Ermita" and
          // "3-Ermita".
          return (
            <IonItem key={`${i}-${place.name}`} button detail={false} onClick={() => controls.close(place)}>
              <div slot="start" className="place-badge" aria-hidden="true">
                <IonIcon icon={PLACE_ICONS[iconForType(place.type)]} />
              </div>
              <IonLabel>
                <h3 className="place-name">{place.name}</h3>
                {subtitle !== '' ? <p>{subtitle}</p> : null}
              </IonLabel>
              <span slot="end" className="place-distance">
                {listDistance(place.distance)}
              </span>
            </IonItem>
          );
        })}
      </IonList>
    </div>
  );
}

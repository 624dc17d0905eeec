/*
 * Shows the routes it is given as rows of a bottom sheet and closes the sheet with the code of the
 * tapped one. The count in the header and the line below each name come from the text helpers, and
 * no state is kept.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import type { RutaListItem } from '@/features/rutas';
import { foundCount, rutaSubtitle } from '../../utils/rutas-cerca-texts';
import './feed-extras.css';

/** "Rutas cerca": a tap on a route closes the sheet with its share code. */
export function RutasCercaSheet({ rutas, controls }: { rutas: readonly RutaListItem[]; controls: SheetControls }) {
  // A row is keyed by idRuta but closes with codigo, so the caller must look the route up by its
  // code and not by its id. There is no close button: a row is the only thing here that ends the
  // sheet. An empty list leaves just the header with its count.
  return (
    <div className="feed-sheet">
      <div className="feed-sheet-header">
        <IonIcon icon={bookOutline} color="rutas" aria-hidden="true" />
        <h2 className="feed-sheet-title">Rutas cerca</h2>
        <span className="feed-sheet-count">{foundCount(rutas.length)}</span>
      </div>
      <div className="app-bottom-sheet-divider" role="separator" />
      <IonList className="feed-sheet-list" lines="none">
        {rutas.map((ruta) => (
          <IonItem key={ruta.idRuta} button detail={false} onClick={() => controls.close(ruta.codigo)}>
            <div slot="start" className="ruta-badge" aria-hidden="true">
              <IonIcon icon={bookOutline} />
            </div>
            <IonLabel>
              <h3 className="ruta-name">{ruta.nombre}</h3>
              <p>{rutaSubtitle(ruta)}</p>
            </IonLabel>
            <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

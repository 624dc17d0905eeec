/*
 * Lists the fixed entries of the feed's configuration sheet and closes the sheet with the choice
 * tied to the tapped one. Nothing is carried out here: whoever opened the sheet receives the
 * choice and acts on it.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { bookOutline, compassOutline, globeOutline } from 'ionicons/icons';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import './feed-extras.css';

/**
 * These strings are the sheet's result, so a new value also needs handling by the caller that
 * receives it.
 */
export type FeedConfigChoice = 'zona' | 'descubrir' | 'rutas';

/**
 * The array order is the order on screen. Each choice doubles as the React key and must stay
 * unique; an entry without a colour leaves the icon in its inherited one.
 */
const ENTRIES: ReadonlyArray<{ choice: FeedConfigChoice; icon: string; colour?: string; title: string; subtitle: string }> = [
  { choice: 'zona', icon: compassOutline, title: 'Explorar otra zona', subtitle: 'Buscar mensajes en otro lugar' },
  { choice: 'descubrir', icon: globeOutline, colour: 'gps-wait-fair', title: 'Descubrir lugares', subtitle: 'Lugares de Wikipedia cerca' },
  { choice: 'rutas', icon: bookOutline, colour: 'rutas', title: 'Rutas cerca', subtitle: 'Recorridos guiados en esta zona' },
];

/** The entries of "Configuración"; a tap closes the sheet with its choice. */
export function FeedConfigSheet({ controls }: { controls: SheetControls }) {
  return (
    <IonList className="feed-config-entries" lines="none">
      {ENTRIES.map((entry) => (
        <IonItem key={entry.choice} button detail={false} onClick={() => controls.close(entry.choice)}>
          <IonIcon slot="start" icon={entry.icon} color={entry.colour} aria-hidden="true" />
          <IonLabel>
            <h3>{entry.title}</h3>
            <p>{entry.subtitle}</p>
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

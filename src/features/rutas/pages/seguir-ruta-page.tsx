import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { flagOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { log } from '@/platform/logger';
import type { Ruta } from '../models/ruta';
import { RutaActivaData } from '../models/ruta-activa-data';
import { RutaActivaService } from '../services/ruta-activa-service';
import './seguir-ruta-page.css';

/**
 * A route opened to be followed: its name, code, zone and points in order. Following it point by
 * point comes with the route screens; this is what the feed's nearby routes open. Opening it makes
 * the route the followed one, so the feed sends it with its requests from then on.
 */
export function SeguirRutaPage({ ruta }: { ruta: Ruta }) {
  useEffect(() => {
    RutaActivaService.setRutaActiva(RutaActivaData.fromRuta(ruta)).catch((error: unknown) =>
      log(`SeguirRutaPage: Route not stored: ${String(error)}`),
    );
  }, [ruta]);
  return (
    <IonPage data-testid="seguir-ruta-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" />
          </IonButtons>
          <IonTitle>{ruta.nombre}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding seguir-ruta">
        <p className="seguir-ruta-code">
          <IonIcon icon={flagOutline} aria-hidden="true" /> {ruta.codigo}
          {ruta.zonaNombre ? <span> · {ruta.zonaNombre}</span> : null}
        </p>
        {ruta.descripcion ? <p>{ruta.descripcion}</p> : null}
        {ruta.instruccionesInicio ? <p className="seguir-ruta-instructions">{ruta.instruccionesInicio}</p> : null}
        <h2 className="seguir-ruta-heading">{ruta.ordenObligatorio ? 'Paradas, en orden' : 'Paradas, en cualquier orden'}</h2>
        <IonList lines="full">
          {ruta.igs.map((ig, i) => (
            <IonItem key={ig.idInfo}>
              <span slot="start" className="seguir-ruta-number">
                {i + 1}
              </span>
              <IonLabel>
                <h3>{ig.titulo || ig.contenido}</h3>
                {ig.titulo ? <p>{ig.contenido}</p> : null}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonPage>
  );
}

// The GPS banner and the accuracy view over the real browser geolocation, for browser tests.
import './compose';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/core/theme/variables.css';
import { LocationService, type LocationResult } from '@/core/services/location';
import { AccuracyIndicator } from '@/core/widgets/location/accuracy-indicator';
import { GpsStatusBanner } from '@/core/widgets/location/gps-status-banner';

// Set before anything renders, so the components take the Material look on every platform.
setupIonicReact({ mode: 'md' });

/**
 * Results reach the page by two ways, the service's status stream and the answer to a direct call.
 * Both write the same state, so the banner, the text and the accuracy view show whichever came
 * last.
 */
function LocationHarness() {
  const [result, setResult] = useState<LocationResult | null>(null);
  const [calls, setCalls] = useState(0);
  const service = LocationService.instance;

  // The value returned by `listen` becomes the effect's cleanup, so the subscription ends with the
  // component.
  useEffect(() => service.locationStatusStream.listen(setResult), [service]);

  const locate = async () => {
    setResult(await service.getLocationWithStatus());
    // Counted after the answer is in, so a test can wait on `data-calls` even when a second call
    // gives the same result as the first.
    setCalls((n) => n + 1);
  };

  // The result cell shows a dash before the first result, then the error if there is one, and
  // otherwise the coordinates to five decimals: 39.857 appears as "39.85700". The accuracy is
  // rounded to a whole number, or null when there is no position.
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Ubicación</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <GpsStatusBanner result={result} onRetry={() => void locate()} />
          <div className="ion-padding">
            <IonButton id="locate" onClick={() => void locate()}>
              Obtener posición
            </IonButton>
            <IonButton id="ask" fill="outline" onClick={() => void service.requestPermission()}>
              Pedir permiso
            </IonButton>
            <dl data-calls={calls}>
              <dt>Resultado</dt>
              <dd id="result">
                {result === null
                  ? '—'
                  : (result.error ??
                    `${result.position?.latitude.toFixed(5)}, ${result.position?.longitude.toFixed(5)}${result.isApproximate ? ' (aproximada)' : ''}`)}
              </dd>
              <dt>Precisión</dt>
              <dd id="accuracy">
                <AccuracyIndicator accuracy={result?.position ? Math.round(result.position.accuracy) : null} />
              </dd>
            </dl>
          </div>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<LocationHarness />);

// Every shared control on one page, in the stored theme and text size, for browser tests and screenshots.
import './compose';
import {
  IonApp,
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonFooter,
  IonHeader,
  IonInput,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTabBar,
  IonTabButton,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@/core/theme/variables.css';
import '@/core/theme/typography.css';
import '@/core/theme/app.css';
import { AppAppearance } from '@/core/theme/app-appearance';
import { initAppearanceSettings } from '@/core/theme/init-appearance';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { EmptyStateBuilder } from '@/core/widgets/empty-state-builder';
import { FormErrorWidget } from '@/core/widgets/form-error-widget';
import { InputDecorationHelpers } from '@/core/widgets/input-decoration-helpers';
import { JafLoadingSpinner } from '@/core/widgets/jaf-loading-spinner';
import { LoadingDialog } from '@/core/widgets/overlays/loading-dialog';
import { OverlayHost } from '@/core/widgets/overlays/overlay-host';
import { ReusableBottomSheet } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';

// Fixes Material mode whatever platform the browser reports, so that screenshots do not change
// with the machine. It has to run before the first Ionic component renders, because components
// take their mode from this configuration.
setupIonicReact({ mode: 'md' });

/**
 * Each name serves three times below: as the React key, as the suffix of the CSS class and as the
 * visible label. So `body-large` becomes a paragraph of class `text-body-large` reading
 * "body-large: Deja mensajes en lugares". Names must stay unique because of the keys, and a name
 * without a matching class would show as unstyled text.
 */
const styles = ['display-large', 'headline-small', 'title-medium', 'body-large', 'body-medium', 'body-small', 'label-small'];

/**
 * Holds no state of its own: the values shown are fixed, so every load gives the same picture.
 * Each group of controls sits in a section with its own `data-testid`, which lets a test find or
 * capture one group without depending on the rest of the page. Dialogs, sheets and notices are
 * opened by calling helpers directly from the buttons, with `OverlayHost` mounted once beside the
 * page rather than inside it.
 */
function Controls() {
  // One decoration object dresses both search inputs. The first input has a value and the second
  // has none, so the page shows the field filled in as well as with its placeholder.
  const search = InputDecorationHelpers.search('Buscar por título o etiqueta...');
  // The edge cases are built in. The empty states get boxes of fixed height (220 and 320), so
  // their layout does not hang on the rest of the page. One sheet holds a single line and the
  // other 40, which gives a short and a long content to compare. The second main button holds a
  // spinner in place of its text. Callbacks that only need to exist, such as dismissing the form
  // error, do nothing, and `void` marks the promises of the dialog and the sheets as deliberately
  // not awaited.
  return (
    <IonApp>
      <AppAppearance />
      <OverlayHost />
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Controles</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <section data-testid="bars" className="ion-padding">
            <IonSegment value="mio">
              <IonSegmentButton value="explorar">
                <IonLabel>Explorar</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="mio">
                <IonLabel>Mío</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="contactos">
                <IonLabel>Contactos</IonLabel>
              </IonSegmentButton>
            </IonSegment>
            <IonInput
              aria-label="Buscar"
              value="Plaza Mayor"
              data-testid="search"
              className={search.className}
              placeholder={search.placeholder}
              fill={search.fill}
            >
              {search.children}
            </IonInput>
            <IonInput
              aria-label="Buscar vacío"
              data-testid="search-empty"
              className={search.className}
              placeholder={search.placeholder}
              fill={search.fill}
            >
              {search.children}
            </IonInput>
          </section>
          <section data-testid="buttons" className="ion-padding">
            <IonButton expand="block" className="app-main-button" data-testid="main-button">
              Crear JAF
            </IonButton>
            <IonButton expand="block" className="app-main-button">
              <ButtonSpinner />
            </IonButton>
            <IonButton fill="outline">Reintentar</IonButton>
            <IonButton fill="clear">Cancelar</IonButton>
            <FormErrorWidget message="Email o contraseña incorrectos" onDismiss={() => undefined} />
          </section>
          <section data-testid="texts" className="ion-padding">
            {styles.map((style) => (
              <p key={style} className={`text-${style}`}>
                {style}: Deja mensajes en lugares
              </p>
            ))}
            <IonCard>
              <IonCardContent>Una tarjeta con su texto</IonCardContent>
            </IonCard>
          </section>
          <section data-testid="empty-states" className="ion-padding">
            <div style={{ height: 220 }}>{EmptyStateBuilder.noResults('churros')}</div>
            <div style={{ height: 320 }}>{EmptyStateBuilder.error(() => undefined)}</div>
          </section>
          <section data-testid="spinner">
            <JafLoadingSpinner size={300} />
          </section>
          <section data-testid="openers" className="ion-padding">
            <IonButton onClick={() => SnackBarHelpers.showInfo('Información')}>Aviso</IonButton>
            <IonButton onClick={() => SnackBarHelpers.showSuccess('Guardado')}>Éxito</IonButton>
            <IonButton onClick={() => SnackBarHelpers.showWarning('Sin precisión')}>Advertencia</IonButton>
            <IonButton onClick={() => SnackBarHelpers.showError('No se pudo guardar')}>Error</IonButton>
            <IonButton onClick={() => void ConfirmationDialog.showDelete()}>Borrar</IonButton>
            <IonButton onClick={() => LoadingDialog.show()}>Sincronizar</IonButton>
            <IonButton onClick={() => void ReusableBottomSheet.show('Opciones de la ruta', () => <p>Compartir la ruta</p>)}>
              Hoja corta
            </IonButton>
            <IonButton
              onClick={() =>
                void ReusableBottomSheet.show('Puntos', () => (
                  <>
                    {Array.from({ length: 40 }, (_, i) => (
                      <p key={i}>Punto {i + 1}</p>
                    ))}
                  </>
                ))
              }
            >
              Hoja larga
            </IonButton>
          </section>
        </IonContent>
        <IonFooter>
          <IonTabBar selectedTab="mio">
            <IonTabButton tab="explorar">
              <IonLabel>Explorar</IonLabel>
            </IonTabButton>
            <IonTabButton tab="mio">
              <IonLabel>Mío</IonLabel>
            </IonTabButton>
            <IonTabButton tab="contactos">
              <IonLabel>Contactos</IonLabel>
            </IonTabButton>
          </IonTabBar>
        </IonFooter>
      </IonPage>
    </IonApp>
  );
}

// Rendering waits until the appearance settings have been initialised, so the first render already
// has them and a screenshot cannot catch a change of theme or text size. If that step fails,
// nothing is rendered and the page stays empty, which a test would see as a missing control.
void initAppearanceSettings().then(() => createRoot(document.getElementById('root')!).render(<Controls />));

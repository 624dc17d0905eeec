import { IonText } from '@ionic/react';
import { TipIds } from '@/core/services/onboarding-service';
import { useL10n } from '@/core/widgets/use-l10n';
import { ConditionalTipBanner } from '@/features/onboarding';

/** "Explorar": the nearby feed takes this place. */
export function ExplorarTab() {
  const l10n = useL10n();
  return (
    <div className="home-tab-placeholder">
      <ConditionalTipBanner tipId={TipIds.explorar} text={l10n.exploreTip} />
      <IonText color="medium">
        <p>Aquí verás los mensajes que hay a tu alrededor.</p>
      </IonText>
    </div>
  );
}

/** "Mío": the user's own, shared and subscribed messages take this place. */
export function MioTab() {
  return (
    <div className="home-tab-placeholder">
      <IonText color="medium">
        <p>Aquí verás tus mensajes y los que te han compartido.</p>
      </IonText>
    </div>
  );
}

/** "Contactos": the contacts, groups and requests take this place. */
export function ContactosTab() {
  return (
    <div className="home-tab-placeholder">
      <IonText color="medium">
        <p>Aquí verás tus contactos y grupos.</p>
      </IonText>
    </div>
  );
}

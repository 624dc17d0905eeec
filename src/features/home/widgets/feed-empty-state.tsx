import { IonButton, IonIcon } from '@ionic/react';
import { addCircleOutline, compassOutline, locationOutline } from '@/core/widgets/first-load-icons';

export interface FeedEmptyStateProps {
  /** Starts a new message here; the button shows only when given. */
  onCreate?: () => void;
  /** Opens the zone search; the button shows only when given. */
  onExploreZone?: () => void;
}

/** What the feed shows when nothing lies around the user. */
export function FeedEmptyState({ onCreate, onExploreZone }: FeedEmptyStateProps) {
  return (
    <div className="feed-empty-state" data-testid="feed-empty-state">
      <IonIcon icon={locationOutline} className="feed-empty-icon" aria-hidden="true" />
      <p className="feed-empty-title">Sé el primero en dejar huella aquí</p>
      <p className="feed-empty-text">
        Este lugar aún no tiene mensajes.
        <br />
        Deja el tuyo para quien pase por aquí.
      </p>
      {onCreate ? (
        <IonButton className="feed-empty-create" color="feed-create" onClick={onCreate}>
          <IonIcon slot="start" icon={addCircleOutline} aria-hidden="true" />
          Dejar algo aquí
        </IonButton>
      ) : null}
      {onExploreZone ? (
        <IonButton fill="clear" onClick={onExploreZone}>
          <IonIcon slot="start" icon={compassOutline} aria-hidden="true" />
          Explorar otra zona
        </IonButton>
      ) : null}
    </div>
  );
}

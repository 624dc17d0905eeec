import { IonButton } from '@ionic/react';
import { addCircleOutline, compassOutline, locationOutline } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';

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
      <MaskIcon icon={locationOutline} className="feed-empty-icon" />
      <p className="feed-empty-title">Sé el primero en dejar huella aquí</p>
      <p className="feed-empty-text">
        Este lugar aún no tiene mensajes.
        <br />
        Deja el tuyo para quien pase por aquí.
      </p>
      {onCreate ? (
        <IonButton className="feed-empty-create" color="feed-create" onClick={onCreate}>
          <MaskIcon slot="start" icon={addCircleOutline} />
          Dejar algo aquí
        </IonButton>
      ) : null}
      {onExploreZone ? (
        <IonButton fill="clear" onClick={onExploreZone}>
          <MaskIcon slot="start" icon={compassOutline} />
          Explorar otra zona
        </IonButton>
      ) : null}
    </div>
  );
}

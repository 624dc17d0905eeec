/*
 * Presents one discovered place in a scrolling middle part between a skip bar and a write button.
 * It closes nothing and opens nothing itself: each button calls one of the callbacks it was given,
 * and the caller decides what follows. The texts are worked out from the place by the discovery
 * formatters at each render, and parts without content are left out.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  calendarOutline,
  closeOutline,
  createOutline,
  informationCircleOutline,
  languageOutline,
  location,
  locationOutline,
  navigateOutline,
  openOutline,
  sparklesOutline,
} from 'ionicons/icons';
import type { DiscoveredPOI } from '@/core/services/poi';
import { detailDistance, infoCards, typeAndEpoch, type InfoCard } from '../../utils/discovery-formatters';
import './feed-extras.css';

/**
 * The visible label of a card is also the key to its icon. Because the table is typed by the
 * labels of InfoCard, rewording or adding one there without doing the same here is a compile
 * error.
 */
const CARD_ICONS: Record<InfoCard['label'], string> = {
  'Qué es': informationCircleOutline,
  'Dato curioso': sparklesOutline,
  'Nombre local': languageOutline,
  Año: calendarOutline,
  Tipo: locationOutline,
};

/**
 * The callbacks are all required, so the caller has to settle writing, skipping and opening the
 * article.
 */
export interface DiscoveryScreenProps {
  place: DiscoveredPOI;
  onWrite: () => void;
  /**
   * Shared by the cross and the "Saltar" button, which have the same effect.
   */
  onSkip: () => void;
  /**
   * Receives the place's wikipedia value unchanged; turning it into something that can be opened
   * is the caller's work.
   */
  onOpenArticle: (reference: string) => void;
}

/** What is known of one discovered place, with the way to write a message about it. */
export function DiscoveryScreen({ place, onWrite, onSkip, onOpenArticle }: DiscoveryScreenProps) {
  // May be empty, in which case the line below the name is not drawn.
  const subtitle = typeAndEpoch(place);
  // Held in a const so that the null check further down still counts inside the click handler,
  // where the compiler needs a plain string for onOpenArticle.
  const wikipedia = place.wikipedia;
  // The cards use their label as key, so infoCards must not give the same label twice for one
  // place. Their order on screen is the order in which it returns them.
  return (
    <div className="discovery-screen">
      <div className="discovery-top">
        <IonButton fill="clear" color="medium" aria-label="Saltar" title="Saltar" onClick={onSkip}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" color="medium" onClick={onSkip}>
          Saltar
        </IonButton>
      </div>
      <div className="discovery-scroll">
        <div className="discovery-badge" aria-hidden="true">
          <IonIcon icon={location} />
        </div>
        <p className="discovery-muted">Estás en</p>
        <h2 className="discovery-name">{place.name}</h2>
        {subtitle !== '' ? <p className="discovery-kind">{subtitle}</p> : null}
        <span className="discovery-distance">
          <IonIcon icon={navigateOutline} aria-hidden="true" />
          {detailDistance(place.distance)}
        </span>
        <div className="discovery-cards">
          {infoCards(place).map((card) => (
            <div key={card.label} className={card.highlighted ? 'discovery-card discovery-card-highlighted' : 'discovery-card'}>
              <div className="discovery-card-icon" aria-hidden="true">
                <IonIcon icon={CARD_ICONS[card.label]} />
              </div>
              <div>
                <div className="discovery-card-label">{card.label}</div>
                <div className="discovery-card-text">{card.text}</div>
              </div>
            </div>
          ))}
        </div>
        {wikipedia !== null ? (
          <IonButton fill="clear" onClick={() => onOpenArticle(wikipedia)}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            Más en Wikipedia
          </IonButton>
        ) : null}
      </div>
      <div className="discovery-bottom">
        <IonButton expand="block" onClick={onWrite}>
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
          Escribir sobre este lugar
        </IonButton>
        <p className="discovery-muted discovery-hint">El título se rellenará automáticamente</p>
      </div>
    </div>
  );
}

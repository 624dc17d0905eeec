/*
 * Draws two parts of the message detail page from one state object: the card's closing row of
 * controls and the body used for a public message. Both take `state` for the fixed message record
 * and the actions, and `view` for the values that change. A tap calls a method on `state`, which
 * produces a new view for the next render, so nothing here holds state of its own. Chat
 * permissions are read from `state.chat` rather than worked out here.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  chatbubbleOutline,
  location,
  mapOutline,
  navigate,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  person,
  resizeOutline,
} from 'ionicons/icons';
import { MiniMapPreview } from '@/core/widgets/location/mini-map-preview';
import { IGChatPage } from '@/features/chat';
import type { IGDetailPageState, IgDetailView } from './ig-detail-page-state';
import { directionsUrl, formatDistancia } from './ig-detail-texts';

/**
 * Mounted only while the map is open, so no map preview exists before the first tap on the map
 * button. The coordinates come from the message record, not from the view. The promise of
 * `abrirNavegacion` can be dropped with `void` because that method catches and logs its own
 * failure.
 */
function MapSection({ state }: { state: IGDetailPageState }) {
  const { lat, lon } = state.info;
  return (
    <div className="ig-detail-map" data-testid="ig-detail-map">
      <div className="ig-detail-map-tiles">
        <MiniMapPreview latitude={lat} longitude={lon} height={260} zoom={15} />
      </div>
      <button type="button" className="ig-detail-map-go" onClick={() => void state.abrirNavegacion(directionsUrl(lat, lon))}>
        <IonIcon icon={navigate} aria-hidden="true" />
        Ir
      </button>
    </div>
  );
}

/**
 * Three looks come from two flags: not subscribed, subscribed with notifications, and subscribed
 * but muted. During a toggle a spinner replaces the icon, yet the button stays tappable, since
 * `toggleSubscription` ignores a tap made while one is running.
 */
function SubscriptionButton({ state, view }: { state: IGDetailPageState; view: IgDetailView }) {
  // Both flags are needed because `notifyEnabled` is also true for someone who is not subscribed.
  // With `isSubscribed` true and `notifyEnabled` false, the highlight is off and `data-state` is
  // `muted`.
  const on = view.isSubscribed && view.notifyEnabled;
  const icon = !view.isSubscribed ? notificationsOutline : view.notifyEnabled ? notifications : notificationsOffOutline;
  const label = !view.isSubscribed ? 'Suscribirse' : view.notifyEnabled ? 'Suscrito, avisos activados' : 'Suscrito, avisos silenciados';
  return (
    <button
      type="button"
      className={`ig-detail-bell${on ? ' ig-detail-bell-on' : ''}`}
      aria-label={label}
      aria-busy={view.isTogglingSubscription}
      data-state={!view.isSubscribed ? 'off' : view.notifyEnabled ? 'on' : 'muted'}
      onClick={() => void state.toggleSubscription()}
    >
      {view.isTogglingSubscription ? (
        <IonSpinner name="crescent" className="ig-detail-bell-spinner" />
      ) : (
        <IonIcon icon={icon} aria-hidden="true" />
      )}
    </button>
  );
}

/** The last row of the card: the map and chat buttons, the bell for signed-in users, and the map when open. */
export function MapChatRow({ state, view }: { state: IGDetailPageState; view: IgDetailView }) {
  // Goes to `aria-disabled` and a class, not to `disabled`, so a tap still reaches `tapChat` and
  // an anonymous user gets the sign-in hint.
  const enabled = state.chat.chatButtonEnabled;
  return (
    <div className="ig-detail-map-chat">
      <div className="ig-detail-map-chat-row">
        <button type="button" className="ig-detail-map-button" aria-expanded={view.mostrarMapa} onClick={() => state.toggleMapa()}>
          <IonIcon icon={mapOutline} aria-hidden="true" />
          Mapa
        </button>
        <button
          type="button"
          className={`ig-detail-chat-button${enabled ? ' ig-detail-chat-enabled' : ''}`}
          aria-disabled={!enabled}
          onClick={() => state.tapChat()}
        >
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          Chat
        </button>
        {!view.isAnonymous ? <SubscriptionButton state={state} view={view} /> : null}
      </div>
      <div className={`ig-detail-map-area${view.mostrarMapa ? ' ig-detail-map-area-open' : ''}`}>
        {view.mostrarMapa ? (
          <>
            <MapSection state={state} />
            {view.nombreLugar !== null ? (
              <p className="ig-detail-place-line">
                <IonIcon icon={location} aria-hidden="true" />
                {view.nombreLugar}
              </p>
            ) : null}
          </>
        ) : null}
      </div>
    </div>
  );
}

/** A public message: its title with distance and author, and its live chat filling the page. */
export function PublicChatBody({ state, view }: { state: IGDetailPageState; view: IgDetailView }) {
  // Title and author come from the record, but the distance comes from the view because it is
  // measured after the page opens.
  const ig = state.info;
  return (
    <div className="ig-detail-public" data-testid="ig-detail-public">
      <div className="ig-detail-public-header">
        <h1 className="ig-detail-public-title">{ig.titulo}</h1>
        {view.distancia !== null || ig.creadorNombre !== null ? (
          <div className="ig-detail-public-meta">
            {view.distancia !== null ? (
              <span className="ig-detail-public-item">
                <IonIcon icon={resizeOutline} aria-hidden="true" />
                {formatDistancia(view.distancia)}
              </span>
            ) : null}
            {ig.creadorNombre !== null ? (
              <span className="ig-detail-public-item ig-detail-public-author">
                <IonIcon icon={person} aria-hidden="true" />
                <span>{ig.creadorNombre}</span>
              </span>
            ) : null}
          </div>
        ) : null}
      </div>
      <IGChatPage idInfo={ig.idInfo} titulo={ig.titulo} embedded readOnly={state.chat.embeddedReadOnly} />
    </div>
  );
}

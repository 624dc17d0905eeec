/*
 * Provides the bottom sheets from which the user picks a message action, a search radius or a
 * change to a chat subscription. They share one generic frame that gives its content a close
 * function. Calling it dismisses the modal with the chosen value, and only when the modal has
 * fully gone does the frame pass that value to the opener's done callback. Any other way of
 * closing gives the opener undefined.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { IonRange } from '@/core/widgets/ionic-later-controls';
import {
  ban,
  compassOutline,
  createOutline,
  eyeOffOutline,
  flagOutline,
  notifications,
  notificationsOffOutline,
  removeCircleOutline,
  search,
  shareSocialOutline,
  star,
  starOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import type { SubscriptionChoice } from './ig-detail-deps';
import type { IgDetailAction, OptionIcon, OptionRow } from './ig-detail-options';
import { formatRadio, radioBusqueda } from './ig-detail-texts';

/**
 * Typed as a full record, so adding an icon name to OptionIcon without a drawing here is a type
 * error.
 */
const optionIcons: Record<OptionIcon, string> = {
  starOutline,
  star,
  compass: compassOutline,
  pencil: createOutline,
  share: shareSocialOutline,
  bin: trashOutline,
  eyeOff: eyeOffOutline,
  flag: flagOutline,
  block: ban,
};

/** A bottom sheet with a drag handle that hands back what it was closed with once it has gone. */
function Sheet<T>({
  label,
  testId,
  done,
  children,
}: {
  label: string;
  testId: string;
  /**
   * Called after the dismissal has finished, with the value or with undefined, so a value that is
   * itself undefined could not be told from a cancelled sheet.
   */
  done: (value?: T) => void;
  /**
   * A function rather than plain nodes, because the content needs the close function that belongs
   * to this frame.
   */
  children: (close: (value: T) => void) => ReactNode;
}) {
  // The element is kept in state and the setter serves as the ref. The setter's identity is
  // stable, so React does not detach and attach it again on each render, and storing the element
  // renders the content again with a working close.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  // Does nothing until the modal element exists. The role "choice" marks a deliberate selection: a
  // tap on the backdrop or a drag down dismisses with another role, which onDidDismiss turns into
  // undefined even if data were present.
  const close = (value: T) => void modal?.dismiss(value, 'choice');
  return (
    <IonModal
      ref={setModal}
      isOpen
      className="app-bottom-sheet ig-detail-sheet"
      aria-label={label}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={(event) => done(event.detail.role === 'choice' ? (event.detail.data as T) : undefined)}
    >
      <div className="ig-detail-sheet-frame" data-testid={testId}>
        {children(close)}
      </div>
    </IonModal>
  );
}

/** The options of a message; closes with the chosen action, which then starts. */
export function OptionsSheet({ rows, done }: { rows: readonly OptionRow[]; done: (action?: IgDetailAction) => void }) {
  // Rows are keyed by title and icon together, so two rows of one list must not share both. A row
  // without an action is drawn but disabled, which keeps it visible to the user.
  return (
    <Sheet<IgDetailAction> label="Opciones" testId="ig-options-sheet" done={done}>
      {(close) => (
        <ul className="ig-options">
          {rows.map((row) => (
            <li key={`${row.title}-${row.icon}`}>
              {row.dividerBefore ? <div className="ig-options-divider" role="separator" /> : null}
              <button
                type="button"
                className={`ig-option ion-color-${row.color}${row.coloredTitle ? ' ig-option-colored' : ''}`}
                disabled={row.action === null}
                onClick={() => {
                  // The disabled button already stops taps; the check also narrows the type, since
                  // close accepts only a real action.
                  if (row.action !== null) close(row.action);
                }}
              >
                <span className="ig-option-icon" aria-hidden="true">
                  <IonIcon icon={optionIcons[row.icon]} />
                </span>
                <span className="ig-option-text">
                  <span className="ig-option-title">{row.title}</span>
                  <span className="ig-option-subtitle">{row.subtitle}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Sheet>
  );
}

/** Chooses the radius of a search for public messages around the message's place; closes with kilometres. */
export function NearbySearchSheet({ done }: { done: (radioKm?: number) => void }) {
  // This is the slider's position from 0 to 1, not a radius. The scale under it reads 30m, 1km and
  // 50km, so equal movements do not stand for equal numbers of metres.
  const [v, setV] = useState(0.5);
  // Derived again on each render, so the label and the value handed back come from the same
  // number. Dividing by 1000 on closing turns metres into kilometres: 500 m is returned as 0.5.
  const metres = radioBusqueda(v);
  return (
    <Sheet<number> label="Buscar mensajes cerca" testId="nearby-search-sheet" done={done}>
      {(close) => (
        <div className="ig-nearby">
          <h2 className="ig-nearby-title">
            <IonIcon icon={compassOutline} color="primary" aria-hidden="true" />
            Buscar mensajes cerca
          </h2>
          <p className="ig-nearby-line">Buscar mensajes públicos cerca de esta ubicación</p>
          <p className="ig-nearby-radius" aria-live="polite" data-testid="nearby-radius">
            {formatRadio(metres)}
          </p>
          <IonRange
            className="ig-nearby-slider"
            aria-label="Radio de búsqueda"
            min={0}
            max={1}
            step={0.001}
            value={v}
            onIonInput={(event) => setV(Number(event.detail.value))}
          />
          <div className="ig-nearby-scale" aria-hidden="true">
            <span>30m</span>
            <span>1km</span>
            <span>50km</span>
          </div>
          <button type="button" className="ig-nearby-search" onClick={() => close(metres / 1000)}>
            <IonIcon icon={search} aria-hidden="true" />
            Buscar
          </button>
        </div>
      )}
    </Sheet>
  );
}

/** For a followed chat: mute or unmute its notifications, or stop following it. */
export function SubscriptionSheet({ notifyEnabled, done }: { notifyEnabled: boolean; done: (choice?: SubscriptionChoice) => void }) {
  // The first row names what a tap will do, not the present setting: with notifications on it
  // shows the crossed bell and offers to mute. Either way it closes with the same "toggle_notify",
  // so the caller has to know the current setting to reverse it.
  return (
    <Sheet<SubscriptionChoice> label="Suscripción al chat" testId="subscription-sheet" done={done}>
      {(close) => (
        <ul className="ig-options">
          <li>
            <button type="button" className="ig-option ion-color-primary" onClick={() => close('toggle_notify')}>
              <span className="ig-option-icon" aria-hidden="true">
                <IonIcon icon={notifyEnabled ? notificationsOffOutline : notifications} />
              </span>
              <span className="ig-option-title">{notifyEnabled ? 'Silenciar notificaciones' : 'Activar notificaciones'}</span>
            </button>
          </li>
          <li>
            <button type="button" className="ig-option ig-option-colored ion-color-detail-red" onClick={() => close('unsubscribe')}>
              <span className="ig-option-icon" aria-hidden="true">
                <IonIcon icon={removeCircleOutline} />
              </span>
              <span className="ig-option-title">Desuscribirse</span>
            </button>
          </li>
        </ul>
      )}
    </Sheet>
  );
}

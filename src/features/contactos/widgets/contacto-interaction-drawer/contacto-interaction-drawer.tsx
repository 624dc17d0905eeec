/*
 * Draws one contact's message history as a modal panel and hands its result back as a promise.
 * Opening it mounts the modal, which builds one state object, starts the first load and disposes
 * the state on unmount. The body listens to that state and redraws from its getters, while
 * scrolling, pulling the list and the retry button call back into it. Closing goes through the
 * modal's own dismissal, so the leave slide plays before `done` lets the overlay's promise
 * complete.
 */
import {
  createAnimation,
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type Animation,
} from '@ionic/react';
import { alertCircleOutline, arrowDown, arrowUp, chatbubbleOutline, close, refresh, swapVertical } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';
import { useListenable } from '@/core/widgets/use-listenable';
import { initialOf, type Contacto } from '../../models/contacto';
import type { Interaccion } from '../../models/interaccion';
import { ContactoInteractionDrawerState, type ContactoInteractionDrawerDeps } from './contacto-interaction-drawer-state';
import { formatFechaInteraccion, interaccionText, isNew, isSent } from './interaccion-texts';
import './contacto-interaction-drawer.css';

/**
 * In milliseconds, for opening and closing alike.
 */
const SLIDE_MS = 300;
/** An ease-out cubic. */
const SLIDE_EASING = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The panel slides in from the left edge while the rest of the screen dims. */
function slide(baseEl: HTMLElement, entering: boolean): Animation {
  // Ionic keeps the backdrop and the wrapper inside the modal's shadow root, where a query on the
  // element itself would not find them; without a shadow root the element's own children are
  // searched.
  const root = baseEl.shadowRoot ?? baseEl;
  // Opacity runs from 0.01 up to the theme's backdrop value on entering and back down on leaving.
  // Pointer events are off during the run and restored at its end, so a tap in mid-slide does not
  // hit the backdrop.
  const backdrop = createAnimation()
    .addElement(root.querySelector('ion-backdrop')!)
    .fromTo('opacity', entering ? '0.01' : 'var(--backdrop-opacity)', entering ? 'var(--backdrop-opacity)' : '0.01')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  // The wrapper starts faint in the toolkit's own style; the panel is opaque all along its slide.
  const panel = createAnimation()
    .addElement(root.querySelector('.modal-wrapper')!)
    .fromTo('opacity', '1', '1')
    .fromTo('transform', entering ? 'translateX(-100%)' : 'translateX(0)', entering ? 'translateX(0)' : 'translateX(-100%)');
  // Neither child animation sets a time or easing; both take them from this parent, which keeps
  // the dimming and the slide in step.
  return createAnimation().addElement(baseEl).duration(SLIDE_MS).easing(SLIDE_EASING).addAnimation([backdrop, panel]);
}

/**
 * `value` is text and not a number because the total may carry a plus sign: 20 loaded items with
 * more to come read "20+". `tone` only picks a CSS class.
 */
function StatItem({ icon, value, label, tone }: { icon: string; value: string; label: string; tone: string }) {
  return (
    <div className={`contacto-drawer-stat tone-${tone}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="contacto-drawer-stat-value">{value}</span>
      <span className="contacto-drawer-stat-label">{label}</span>
    </div>
  );
}

/**
 * The "Nuevo" chip reads `visto` at each draw, and the state changes that flag inside the same
 * item object once the server has accepted the mark. Memoising this tile by item identity would
 * therefore leave the chip standing.
 */
function InteraccionTile({ item }: { item: Interaccion }) {
  const sent = isSent(item);
  return (
    <li className={`interaccion-tile ${sent ? 'tone-sent' : 'tone-received'}`} data-testid="interaccion-tile">
      <div className="interaccion-tile-row">
        <span className="interaccion-tile-arrow" aria-hidden="true">
          <IonIcon icon={sent ? arrowUp : arrowDown} />
        </span>
        <span className="interaccion-tile-direction">{sent ? 'Enviado' : 'Recibido'}</span>
        {isNew(item) ? <span className="interaccion-tile-new">Nuevo</span> : null}
        <span className="interaccion-tile-date">{formatFechaInteraccion(item.fechaInteraccion)}</span>
      </div>
      <p className="interaccion-tile-text">{interaccionText(item)}</p>
      {item.notaCompartir ? (
        <p className="interaccion-tile-note">
          <span aria-hidden="true">“</span>
          <em>{item.notaCompartir}</em>
        </p>
      ) : null}
    </li>
  );
}

/**
 * The header and the three figures stay in place whatever the load does; only the area below the
 * divider switches with `content`. During the first load the total thus reads "0+", as no item is
 * there yet and `hasMore` starts as true.
 */
function DrawerBody({ state, onClose }: { state: ContactoInteractionDrawerState; onClose: () => void }) {
  // Follows the revision rather than single fields: the body reads many getters, and `visto`
  // changes inside an item without a new `items` array.
  useListenable(state, (s) => s.revision);
  const { contacto } = state;
  const name = contacto.displayName;
  // Read once per draw so that all the branches below agree. A pull on the list makes this
  // "loading" again, which swaps the list and its refresher for the spinner until the first page
  // is back; the figures above keep counting the old items meanwhile.
  const content = state.content;
  return (
    <div className="contacto-drawer" data-testid="contacto-drawer">
      <header className="contacto-drawer-header">
        <span className="contacto-drawer-avatar" aria-hidden="true">
          {initialOf(name)}
        </span>
        <div className="contacto-drawer-names">
          <h2 className="contacto-drawer-name">{name}</h2>
          {contacto.contactoNickname !== null ? <span className="contacto-drawer-nickname">@{contacto.contactoNickname}</span> : null}
        </div>
        <IonButton fill="clear" color="medium" aria-label="Cerrar" onClick={onClose}>
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </header>
      <div className="contacto-drawer-stats" data-testid="contacto-drawer-stats">
        <StatItem icon={swapVertical} value={state.totalText} label="Total" tone="primary" />
        <StatItem icon={arrowUp} value={String(state.enviados)} label="Enviados" tone="sent" />
        <StatItem icon={arrowDown} value={String(state.recibidos)} label="Recibidos" tone="received" />
      </div>
      <div className="contacto-drawer-divider" role="separator" />
      <IonContent
        className="contacto-drawer-content"
        scrollEvents={content === 'list'}
        onIonScroll={(event) => {
          // The scrolling element has to be asked for asynchronously. The largest scroll offset is
          // the content height less the visible height: 2000 px of content in an 800 px view gives
          // 1200, so the next page is requested from 1000 on. Several events arrive in that zone,
          // and `loadMore` ignores those that come while a page is under way.
          void event.target.getScrollElement().then((el) => state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight));
        }}
      >
        {content === 'list' ? (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void state.loadInteracciones().finally(() => void event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {content === 'loading' ? (
          <div className="contacto-drawer-center">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : null}
        {content === 'error' ? (
          <div className="contacto-drawer-center" role="alert">
            <IonIcon className="contacto-drawer-big-icon" icon={alertCircleOutline} color="error-text" aria-hidden="true" />
            <p>Error al cargar</p>
            <IonButton fill="clear" onClick={() => void state.loadInteracciones()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        ) : null}
        {content === 'empty' ? (
          <div className="contacto-drawer-center">
            <IonIcon className="contacto-drawer-big-icon" icon={chatbubbleOutline} color="medium" aria-hidden="true" />
            <p className="contacto-drawer-empty-title">Sin interacciones</p>
            <p className="contacto-drawer-empty-text">Los mensajes compartidos con {name} aparecerán aquí</p>
          </div>
        ) : null}
        {content === 'list' ? (
          <ul className="interaccion-list" aria-label={`Mensajes con ${name}`}>
            {state.items.map((item, i) => (
              <InteraccionTile key={`${item.idAcceso}-${i}`} item={item} />
            ))}
            {state.loadingMore ? (
              <li className="interaccion-more">
                <IonSpinner name="circular" aria-label="Cargando más" />
              </li>
            ) : null}
          </ul>
        ) : null}
      </IonContent>
    </div>
  );
}

function ContactoInteractionDrawer({
  contacto,
  deps,
  done,
}: {
  /**
   * Given to the state once, on the first draw; a different contact needs a newly mounted drawer.
   */
  contacto: Contacto;
  deps: ContactoInteractionDrawerDeps;
  /**
   * Called after the modal has gone, not when closing begins.
   */
  done: () => void;
}) {
  // The initialiser function runs on the first draw only, so the loaded pages survive every
  // redraw.
  const [state] = useState(() => new ContactoInteractionDrawerState(contacto, deps));
  // Kept in React state and not in a ref object: setting it redraws the drawer, and the close
  // handler then holds the element. Until that has happened, closing does nothing.
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  useEffect(() => {
    // Not awaited, since a failed request is caught inside and becomes the "error" content. After
    // a successful load the same call goes on to mark received items as seen.
    void state.loadInteracciones();
    // Answers that arrive after this no longer touch the list, but the marking of seen items runs
    // on to its end. A disposed state cannot be revived, so this belongs to the unmount alone.
    return () => state.dispose();
  }, [state]);
  // `isOpen` stays true for the whole life of the component. The close button and a tap on the
  // backdrop both dismiss the modal itself, and `onDidDismiss` is the single place where the
  // drawer reports that it is finished.
  return (
    <IonModal
      ref={setModal}
      isOpen
      className="contacto-drawer-modal"
      aria-label={`Interacciones con ${contacto.displayName}`}
      enterAnimation={(el: HTMLElement) => slide(el, true)}
      leaveAnimation={(el: HTMLElement) => slide(el, false)}
      onDidDismiss={done}
    >
      <DrawerBody state={state} onClose={() => void modal?.dismiss()} />
    </IonModal>
  );
}

/** Opens the history of one contact at the left edge, over the whole app; completes once it is closed. */
export async function showContactoInteractionDrawer(contacto: Contacto, deps: ContactoInteractionDrawerDeps): Promise<void> {
  // The extra arrow function drops the dismiss event that Ionic passes to the handler, so the
  // promise completes without a value.
  await showComponentOverlay<void>((done) => <ContactoInteractionDrawer contacto={contacto} deps={deps} done={() => done()} />);
}

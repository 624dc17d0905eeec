/*
 * Draws the contacts and groups screen on top of a single ContactosMainPageState, which holds the
 * data and does the work. ContactosMainPage creates that object, starts its first load on mount,
 * redraws when its revision changes and disposes it on unmount. Body reads the object's fields
 * while rendering and sends taps and typing back to its methods, without waiting for the promises
 * they return. What React itself holds is the open menu: a tile's dots fill it, the popover shows
 * it, and runMenu turns the choice into a call on the state object.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { create, people, peopleOutline, personAdd, shareSocial, trash } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { NotificationBell } from '@/shared/widgets/notifications/notification-bell';
import { appContactosMainDeps } from './app-contactos-main-deps';
import { ContactosMainPageState, type ContactosMainDeps } from './contactos-main-page-state';
import { SearchResultTile, SolicitudTile, UnifiedListTile } from './contactos-main-tiles';
import { unreadOf, type ListItem } from './unified-list';
import './contactos-main-page.css';

/**
 * `deps` is read once, when the first render creates the state object; passing different services
 * later has no effect on a mounted screen.
 */
export interface ContactosMainPageProps {
  /** Opened as a screen of its own (from a notification): a full page with a back button. */
  standalone?: boolean;
  /** Given by the home screen; switches it to its first tab. This screen never calls it. */
  onGoToFirstTab?: () => void;
  /** For tests: the services the screen runs on. */
  deps?: ContactosMainDeps;
}

/**
 * The entry whose dots were tapped, kept while the popover is open; null in its place means
 * closed.
 */
interface Menu {
  item: ListItem;
  /**
   * The browser's own event rather than React's wrapper: IonPopover uses it to place itself beside
   * the tapped button.
   */
  event: Event;
}

/**
 * Body shows this when there are neither entries nor search results. Pending requests do not
 * count, so it can appear right below them.
 */
function EmptyState({ onInvite }: { onInvite: () => void }) {
  return (
    <div className="mi-gente-empty" data-testid="mi-gente-empty">
      <span className="mi-gente-empty-badge" aria-hidden="true">
        <IonIcon icon={peopleOutline} />
      </span>
      <h2 className="mi-gente-empty-title">Sin contactos ni grupos</h2>
      <p className="mi-gente-empty-text">
        Busca usuarios por su nickname
        <br />o invita amigos a JaF
      </p>
      <IonButton fill="outline" onClick={onInvite}>
        <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
        Invitar amigos
      </IonButton>
    </div>
  );
}

/**
 * `state` is the same mutable object on every render, so fresh values appear only because the
 * parent renders again. Wrapping this in React.memo would compare equal props and leave the screen
 * stale.
 */
function Body({ state, onMenu }: { state: ContactosMainPageState; onMenu: (menu: Menu) => void }) {
  const search = useRef<HTMLIonSearchbarElement>(null);
  const blurRequests = state.blurRequests;
  // blurRequests is a counter so that each request changes the dependency: going from 1 to 2 runs
  // the effect again, where a flag staying true would not. At 0 nothing has been asked yet, so the
  // first mount leaves the field alone.
  useEffect(() => {
    if (blurRequests > 0) void search.current?.getInputElement().then((input) => input.blur());
  }, [blurRequests]);

  const items = state.items;
  const results = state.searchResults;
  let listPart: ReactNode;
  // Search results alone also keep the empty panel away: with 0 entries and 2 results the heading
  // is left out and the list is drawn without rows.
  if (items.length > 0 || results.length > 0) {
    // The key's prefix keeps a contact and a group with the same id apart: 7 gives "c7" for one
    // and "g7" for the other.
    listPart = (
      <>
        {items.length > 0 ? <h2 className="mi-gente-heading">Contactos y grupos</h2> : null}
        <ul className="mi-gente-list">
          {items.map((item) => (
            <UnifiedListTile
              key={`${item.isGroup ? 'g' : 'c'}${item.group?.idGrupo ?? item.contact?.idContacto}`}
              item={item}
              unread={unreadOf(item, state.unread)}
              onOpen={() => {
                // An entry carries either a contact or a group, so one of the two branches
                // applies.
                if (item.contact) void state.abrirDrawer(item.contact);
                else if (item.group) void state.editarGrupo(item.group);
              }}
              onMenu={(event) => onMenu({ item, event: event.nativeEvent })}
            />
          ))}
        </ul>
      </>
    );
  } else {
    listPart = <EmptyState onInvite={() => void state.compartirInvitacion()} />;
  }

  // Typing is passed on at once, since the debounce is 0. A running search replaces earlier
  // results with the spinner. The `!` on state.requests relies on showRequests being true only
  // while requests is set; otherwise the render would throw.
  return (
    <>
      <IonSearchbar
        ref={search}
        className="mi-gente-search"
        placeholder="Buscar usuarios por nickname..."
        value={state.searchText}
        debounce={0}
        showClearButton="always"
        onIonInput={(event) => state.onSearchChanged(String(event.detail.value ?? ''))}
        onIonClear={() => state.clearSearch()}
      />
      <section className="mi-gente-search-area" aria-live="polite">
        {state.searching ? (
          <div className="mi-gente-center-small">
            <IonSpinner name="circular" aria-label="Buscando" />
          </div>
        ) : results.length > 0 ? (
          <>
            <h2 className="mi-gente-heading">Resultados</h2>
            <ul className="mi-gente-list">
              {results.map((usuario) => (
                <SearchResultTile key={usuario.idUsuario} usuario={usuario} onConnect={() => void state.enviarSolicitudA(usuario)} />
              ))}
            </ul>
            <div className="mi-gente-divider" role="separator" />
          </>
        ) : null}
      </section>
      {state.showRequests ? (
        <section className="mi-gente-requests" data-testid="mi-gente-requests">
          <h2 className="mi-gente-requests-title">
            <IonIcon icon={personAdd} aria-hidden="true" />
            Solicitudes pendientes ({state.requests!.totalPendientes})
          </h2>
          <ul className="mi-gente-list">
            {state.requests!.recibidas.map((solicitud) => (
              <SolicitudTile
                key={solicitud.idSolicitud}
                solicitud={solicitud}
                onAnswer={(aceptar) => void state.responderSolicitudA(solicitud, aceptar)}
              />
            ))}
          </ul>
        </section>
      ) : null}
      {listPart}
      <div className="mi-gente-fab-space" />
    </>
  );
}

/**
 * "Mi Gente": the user's contacts and groups, newest first, with their unread badges; the
 * requests waiting for an answer; a search of users to connect with; invitations and groups.
 * It fetches everything on creation and on a pull, keeping nothing on the phone.
 */
export function ContactosMainPage({ standalone = false, deps }: ContactosMainPageProps) {
  // The initializer function runs for the first render only, so later renders keep the same object
  // with its loaded data.
  const [state] = useState(() => new ContactosMainPageState(deps ?? appContactosMainDeps()));
  const [menu, setMenu] = useState<Menu | null>(null);
  // The object's identity does not change, so the subscription selects its revision number, a
  // value that can differ from one render to the next.
  useListenable(state, (s) => s.revision);
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);

  // Closes the popover before acting. The entry comes from the value this render captured, so
  // clearing the menu does not lose it; with no menu open the call ends there. For a group "edit"
  // does the same as tapping its tile, while for a contact it calls editarContacto instead of
  // opening the drawer.
  const runMenu = (action: 'edit' | 'delete') => {
    const item = menu?.item;
    setMenu(null);
    if (!item) return;
    if (item.group) void (action === 'edit' ? state.editarGrupo(item.group) : state.eliminarGrupo(item.group));
    else if (item.contact) void (action === 'edit' ? state.editarContacto(item.contact) : state.eliminarContacto(item.contact));
  };

  // Shared by both variants. While loading, only the list area is replaced by a spinner; the
  // header and the new-group button stay usable. The pull indicator is completed in `finally`, so
  // a rejected load closes it too.
  const content = (
    <>
      <IonHeader className="mi-gente-header">
        <IonToolbar>
          {standalone ? (
            <IonButtons slot="start">
              <IonBackButton defaultHref="/tabs" />
            </IonButtons>
          ) : null}
          <IonTitle className="mi-gente-toolbar-title">Mi Gente</IonTitle>
          <IonButtons slot="end">
            <NotificationBell size={24} />
            <IonButton onClick={() => void state.compartirInvitacion()}>
              <IonIcon slot="start" icon={shareSocial} aria-hidden="true" />
              Invitar
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-tab-content mi-gente-content" data-testid="mi-gente">
        {state.loading ? (
          <div className="mi-gente-loading">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void state.loadData().finally(() => void event.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <Body state={state} onMenu={setMenu} />
          </>
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonButton className="mi-gente-fab" color="detail-violet" shape="round" onClick={() => void state.crearGrupo()}>
            <IonIcon slot="start" icon={people} aria-hidden="true" />
            Nuevo grupo
          </IonButton>
        </IonFab>
        <IonPopover isOpen={menu !== null} event={menu?.event} onDidDismiss={() => setMenu(null)} className="mi-gente-menu-popover">
          <IonList lines="none">
            <IonItem button detail={false} onClick={() => runMenu('edit')}>
              <IonIcon slot="start" icon={create} aria-hidden="true" />
              <IonLabel>{menu?.item.isGroup ? 'Editar grupo' : 'Editar alias'}</IonLabel>
            </IonItem>
            <IonItem button detail={false} onClick={() => runMenu('delete')} className="mi-gente-menu-delete">
              <IonIcon slot="start" icon={trash} color="danger" aria-hidden="true" />
              <IonLabel color="error-text">Eliminar</IonLabel>
            </IonItem>
          </IonList>
        </IonPopover>
      </IonContent>
    </>
  );
  // IonPage is what Ionic's router treats as a screen, so it is added only when this is one;
  // otherwise the bare fragment goes inside what the parent renders.
  return standalone ? <IonPage data-testid="contactos-page">{content}</IonPage> : content;
}

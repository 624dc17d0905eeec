/*
 * Draws the list of blocked users and passes the user's actions on to a UsuariosBloqueadosState
 * that lives as long as the page. Opening the page starts a load; the retry button and the pull to
 * refresh start the same load again. The state publishes a view, screenOf reduces it to one of
 * four screens, and the markup draws the parts that belong to that screen. Unblocking goes through
 * a confirmation dialog first, and leaving the page disposes the state.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { alertCircleOutline, checkmarkCircleOutline, refresh } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { useListenable } from '@/core/widgets/use-listenable';
import { newReportesApi } from '../data/new-reportes-api';
import type { UsuarioBloqueado } from '../models/usuario-bloqueado';
import { screenOf, UsuariosBloqueadosState } from './usuarios-bloqueados-state';
import './usuarios-bloqueados-page.css';

/**
 * Joins the state to the real client and dialog; the state itself knows neither, so tests can hand
 * it plain functions.
 */
function newState(): UsuariosBloqueadosState {
  return new UsuariosBloqueadosState({
    api: newReportesApi(),
    confirm: (title, message, confirmText) => ConfirmationDialog.show(title, message, confirmText, { filled: true }),
  });
}

/**
 * One row of the list. The visible button text is the same in every row, so its label adds the
 * name to tell the rows apart for a screen reader.
 */
function Tile({ usuario, onUnblock }: { usuario: UsuarioBloqueado; onUnblock: () => void }) {
  return (
    <li className="blocked-user" data-testid="blocked-user">
      <span className="blocked-user-avatar" aria-hidden="true">
        {usuario.avatarLetter}
      </span>
      <span className="blocked-user-text">
        <span className="blocked-user-name">{usuario.displayName}</span>
        <span className="blocked-user-date">Bloqueado el {usuario.fechaText}</span>
      </span>
      <IonButton fill="clear" color="primary" onClick={onUnblock} aria-label={`Desbloquear a ${usuario.displayName}`}>
        Desbloquear
      </IonButton>
    </li>
  );
}

/** The users this account blocked, each with a way to lift the block. */
export function UsuariosBloqueadosPage() {
  // The function is passed, not called, so React runs it on the first render only and later
  // renders keep the same state and client.
  const [state] = useState(newState);
  const view = useListenable(state, (s) => s.view);
  // The load starts after the first render, which already shows the spinner. The cleanup marks the
  // state as gone, so a reply that arrives after leaving changes nothing.
  useEffect(() => {
    void state.cargar();
    return () => state.dispose();
  }, [state]);
  // Computed once, so the blocks below exclude each other. The refresher and the list both hang on
  // "list": a pull sets loading, which swaps both for the spinner until the reply is in. The load
  // catches its own failures, so the pull is completed either way. Row keys join the user id with
  // the position because the same user may appear in more than one entry.
  const screen = screenOf(view);

  return (
    <IonPage data-testid="blocked-users-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/cuenta" />
          </IonButtons>
          <IonTitle>Usuarios bloqueados</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {screen === 'list' ? (
          <IonRefresher slot="fixed" onIonRefresh={(event) => void state.cargar().finally(() => void event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {screen === 'loading' ? (
          <div className="blocked-users-center">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : null}
        {screen === 'error' ? (
          <div className="blocked-users-empty" role="alert">
            <IonIcon icon={alertCircleOutline} color="error-text" aria-hidden="true" />
            <p className="blocked-users-empty-title">{view.error}</p>
            <IonButton onClick={() => void state.cargar()}>
              <IonIcon slot="start" icon={refresh} aria-hidden="true" />
              Reintentar
            </IonButton>
          </div>
        ) : null}
        {screen === 'empty' ? (
          <div className="blocked-users-empty">
            <IonIcon icon={checkmarkCircleOutline} color="success" aria-hidden="true" />
            <p className="blocked-users-empty-title">No tienes usuarios bloqueados</p>
            <p className="blocked-users-empty-subtitle">Los usuarios que bloquees aparecerán aquí</p>
          </div>
        ) : null}
        {screen === 'list' ? (
          <ul className="blocked-users-list">
            {(view.usuarios ?? []).map((usuario, i) => (
              <Tile key={`${usuario.blockedUserId}-${i}`} usuario={usuario} onUnblock={() => void state.desbloquear(usuario)} />
            ))}
          </ul>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

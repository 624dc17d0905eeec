/*
 * Draws the dialog of nearby messages that ask for an arrival alert, and carries the user's choice
 * back to the opener. showReminderDialog opens an overlay whose host builds one
 * ReminderDialogState; the components draw from that object and send each tap back to it. To
 * leave, the state closes the overlay with an outcome, and showReminderDialog picks the callback
 * that fits it. Switching off a single alert takes another path: the state calls the opener
 * directly and the dialog stays up.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, location, notifications, notificationsOffOutline } from 'ionicons/icons';
import { Component, useEffect, useState, type ReactNode } from 'react';
import { errorText } from '@/core/http/app-exception';
import { AppOverlay } from '@/core/widgets/overlays/app-dialog';
import type { SheetControls } from '@/core/widgets/overlays/reusable-bottom-sheet';
import { useListenable } from '@/core/widgets/use-listenable';
import { RichContentHelper } from '@/features/igs';
import { log } from '@/platform/logger';
import { appReminderDialogDeps } from './app-reminder-dialog-deps';
import {
  notesCountText,
  ReminderDialogState,
  type ReminderDialogDeps,
  type ReminderDialogOutcome,
  type ReminderMessage,
  type ReminderWithNotes,
} from './reminder-dialog-state';
import './reminder-dialog.css';

/** What the opener hands the dialog; every callback but `onStopReminding` runs after the dialog has closed. */
export interface ReminderDialogOptions<M extends ReminderMessage> {
  /** The messages near the user that ask for an arrival alert, in the order to list them. */
  readonly reminders: readonly M[];
  /** A message row was tapped. */
  onOpen(ig: M): void | Promise<void>;
  /** "Cerrar", or the last listed message had its alert switched off. */
  onClose(): void | Promise<void>;
  /** The message's arrival alert was switched off; runs while the dialog is open. */
  onStopReminding(ig: M): void | Promise<void>;
  /** "Desactivar avisos". */
  onDisableAll(): void | Promise<void>;
}

/**
 * The row's main button and the stop button are siblings, so a tap on the bell does not also open
 * the message. While the state reports this message as stopping, a spinner stands in for the bell,
 * which leaves nothing to tap a second time. The count and the note list appear only when there is
 * at least one note.
 */
function Group<M extends ReminderMessage>({ entry, state }: { entry: ReminderWithNotes<M>; state: ReminderDialogState<M> }) {
  const { ig, notes } = entry;
  return (
    <li className="reminder-group">
      <div className="reminder-row">
        <button type="button" className="reminder-row-main" onClick={() => state.open(ig)}>
          <span className="reminder-pin ion-color-primary" aria-hidden="true">
            <IonIcon icon={location} />
          </span>
          <span className="reminder-row-text">
            <span className="reminder-title">{ig.titulo}</span>
            {notes.length > 0 ? <span className="reminder-count ion-color-detail-orange">{notesCountText(notes.length)}</span> : null}
          </span>
        </button>
        {state.isStopping(ig.idInfo) ? (
          <IonSpinner className="reminder-stop-spinner" name="crescent" aria-label="Desactivando aviso" />
        ) : (
          <IonButton
            className="reminder-stop"
            fill="clear"
            color="medium"
            title="No avisar más"
            aria-label={`No avisar más: ${ig.titulo}`}
            onClick={() => void state.stopReminding(ig)}
          >
            <IonIcon slot="icon-only" icon={notificationsOffOutline} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      {notes.length > 0 ? (
        <ul className="reminder-notes">
          {notes.map((note, i) => (
            <li key={i} className="reminder-note ion-color-detail-orange">
              <IonIcon icon={notifications} aria-hidden="true" />
              <span>{RichContentHelper.getPlainText(note.contenido)}</span>
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}

/**
 * Loading is tested before the list, because an empty list means "nothing pending" only once
 * loading has ended; the other order could show that text too early.
 */
function Content<M extends ReminderMessage>({ state }: { state: ReminderDialogState<M> }) {
  if (state.loading) {
    return (
      <div className="reminder-dialog-loading">
        <IonSpinner name="crescent" aria-label="Cargando" />
      </div>
    );
  }
  const entries = state.remindersWithNotes;
  if (entries.length === 0) {
    return (
      <div className="reminder-dialog-empty">
        <IonIcon className="ion-color-primary" icon={checkmarkCircle} aria-hidden="true" />
        <p>No hay recordatorios pendientes</p>
      </div>
    );
  }
  return (
    <ul className="reminder-dialog-list">
      {entries.map((entry) => (
        <Group key={entry.ig.idInfo} entry={entry} state={state} />
      ))}
    </ul>
  );
}

export function ReminderDialog<M extends ReminderMessage>({ state }: { state: ReminderDialogState<M> }) {
  // The state is one long-lived object that changes inside, so React gets no new prop when it
  // does. Following its revision is what redraws this component, and Content and Group with it.
  useListenable(state, (s) => s.revision);
  // Loading starts after the first draw, not during it. The effect depends on the state object
  // alone, so redraws caused by a new revision do not load again.
  useEffect(() => {
    void state.load();
  }, [state]);
  const { title, subtitle } = state.header;
  log(`ReminderDialog.build: loading=${state.loading}, entries=${state.remindersWithNotes.length}, notes=${state.totalNotes}`);
  return (
    <div
      className="reminder-dialog-body"
      role="alertdialog"
      aria-labelledby="reminder-dialog-title"
      aria-describedby="reminder-dialog-subtitle"
    >
      <header className="reminder-dialog-header ion-color-detail-orange">
        <span className="reminder-dialog-circle" aria-hidden="true">
          <IonIcon icon={notifications} />
        </span>
        <h2 id="reminder-dialog-title" className="reminder-dialog-title">
          {title}
        </h2>
        <p id="reminder-dialog-subtitle" className="reminder-dialog-subtitle">
          {subtitle}
        </p>
      </header>
      <Content state={state} />
      <div className="reminder-dialog-actions">
        <IonButton className="reminder-dialog-disable" fill="clear" size="small" color="medium" onClick={() => state.disableAll()}>
          Desactivar avisos
        </IonButton>
        <IonButton fill="clear" onClick={() => state.closeDialog()}>
          Cerrar
        </IonButton>
      </div>
    </div>
  );
}

/** In place of a dialog that failed to draw: the error, and "Cerrar". */
class ReminderDialogBoundary extends Component<{ onClose: () => void; children: ReactNode }, { error: unknown }> {
  /**
   * Null means that nothing has failed, and render then passes the children through.
   */
  override state: { error: unknown } = { error: null };

  /**
   * React calls this while it is still rendering, so it may only return the new state; the logging
   * waits for componentDidCatch, where side effects are allowed.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    log(`ReminderDialog.build: ERROR ${errorText(error)}`);
  }

  /**
   * The error view closes through the same callback as the normal one, so a dialog that failed to
   * draw still ends with a regular outcome and showReminderDialog does not stay pending.
   */
  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div className="app-dialog-body" role="alertdialog" aria-labelledby="reminder-dialog-error-title">
        <h2 id="reminder-dialog-error-title" className="app-dialog-title">
          Error
        </h2>
        <p>Error al mostrar recordatorios: {errorText(this.state.error)}</p>
        <div className="app-dialog-actions">
          <IonButton fill="clear" onClick={this.props.onClose}>
            Cerrar
          </IonButton>
        </div>
      </div>
    );
  }
}

/**
 * Owns the state from above the boundary. When the drawing below fails, the state survives and can
 * still close the overlay.
 */
function ReminderDialogHost<M extends ReminderMessage>({
  options,
  deps,
  controls,
}: {
  options: ReminderDialogOptions<M>;
  deps: ReminderDialogDeps;
  controls: SheetControls;
}) {
  // The initializer form runs once per mounted host, so a redraw keeps the same state with its
  // loaded notes. Options or deps that change later are not picked up.
  const [state] = useState(
    () =>
      new ReminderDialogState<M>(options.reminders, deps, {
        // Called through options rather than handed over as a bare function, so an implementation
        // that uses `this` keeps its object.
        onStopReminding: (ig) => options.onStopReminding(ig),
        close: (outcome) => controls.close(outcome),
      }),
  );
  // The effect does nothing on mount; it only returns the cleanup, which disposes of the state
  // when the host unmounts.
  useEffect(() => () => state.dispose(), [state]);
  return (
    <ReminderDialogBoundary onClose={() => state.closeDialog()}>
      <ReminderDialog state={state} />
    </ReminderDialogBoundary>
  );
}

/**
 * Shows the nearby-reminders dialog, which a tap outside does not close. Completes once the dialog
 * has gone and the callback of the way it closed has run.
 */
export async function showReminderDialog<M extends ReminderMessage>(
  options: ReminderDialogOptions<M>,
  deps: ReminderDialogDeps = appReminderDialogDeps(),
): Promise<void> {
  // The await ends when the overlay has closed. The outcome can be undefined, and such a close
  // falls into the last branch below, the same as "Cerrar".
  const outcome = await AppOverlay.dialog<ReminderDialogOutcome<M>>(
    'Recordatorios cercanos',
    (controls) => <ReminderDialogHost options={options} deps={deps} controls={controls} />,
    { backdropDismiss: false, className: 'reminder-dialog' },
  );
  // Each callback is awaited inside the try so that a rejected promise is caught as well as a
  // direct throw. Such a failure is logged and the returned promise still resolves; an error from
  // the overlay itself lies outside the try and reaches the caller.
  try {
    if (outcome?.kind === 'open') await options.onOpen(outcome.ig);
    else if (outcome?.kind === 'disableAll') await options.onDisableAll();
    else await options.onClose();
  } catch (error) {
    log(`ReminderDialog: Callback failed: ${errorText(error)}`);
  }
}

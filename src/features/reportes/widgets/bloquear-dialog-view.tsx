/*
 * Shows the block confirmation as a modal and reports how it ended. The block button starts the
 * request in a BloquearDialogState; when that publishes a result, an effect dismisses the modal
 * with it. Cancelling dismisses it directly with false. Both ways use the role "answer", and the
 * single dismissal handler relies on it to tell an answer from a tap on the backdrop before it
 * calls done.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { arrowUndoOutline, ban, chatbubbleOutline, eyeOffOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { newReportesApi } from '../data/new-reportes-api';
import { BloquearDialogState, preguntaBloqueo } from './bloquear-dialog-state';
import './moderation.css';

/**
 * The texts also serve as React keys, so they must differ from each other.
 */
const infoRows = [
  { icon: eyeOffOutline, text: 'No verás su contenido público' },
  { icon: chatbubbleOutline, text: 'No podrá ver tus chats' },
  { icon: arrowUndoOutline, text: 'Puedes desbloquearlo en Ajustes' },
];

export interface BloquearDialogProps {
  /**
   * Null is allowed; the question then says "este usuario".
   */
  nickname: string | null;
  userId: number;
  /** Called once the dialog has closed: true after the block, false on cancel, none when tapped away. */
  done: (blocked?: boolean) => void;
}

/** Asks whether to block a message's author, and blocks. */
export function BloquearDialogView({ nickname, userId, done }: BloquearDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Created on the first render only, so the dialog keeps the user id it was opened with even if
  // the prop changes later.
  const [state] = useState(() => new BloquearDialogState(newReportesApi(), userId));
  const { blocking, result } = useListenable(state, (s) => s.view);
  // Covers an unmount that comes without a dismissal, so a late reply no longer updates the state
  // or shows an error.
  useEffect(() => () => state.dispose(), [state]);
  // The result is null until the block succeeds; a failure leaves it null, so the dialog stays
  // open and its buttons work again. On success the blocking flag stays set, which keeps the
  // buttons disabled while the modal closes.
  useEffect(() => {
    if (result !== null) void modal.current?.dismiss(result, 'answer');
  }, [result]);

  // While the request runs, the backdrop and both buttons are inactive, so the dialog cannot be
  // closed by them with the outcome still open. The fixed label keeps the block button's name when
  // the spinner replaces its text.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="moderation-dialog"
      aria-label="Bloquear usuario"
      backdropDismiss={!blocking}
      onDidDismiss={(event) => {
        // Disposed here too, since the modal can be gone before the component is unmounted; a
        // second call only sets the same flag again.
        state.dispose();
        // Only the role "answer" carries a boolean: true from the effect, false from the cancel
        // button. A backdrop tap has another role and becomes undefined, so the caller can tell it
        // from a cancel.
        done(event.detail.role === 'answer' ? (event.detail.data as boolean) : undefined);
      }}
    >
      <div
        className="moderation-dialog-frame"
        role="alertdialog"
        aria-labelledby="bloquear-titulo"
        aria-describedby="bloquear-pregunta"
        data-testid="bloquear-dialog"
      >
        <IonIcon icon={ban} color="error-text" className="moderation-head-icon" aria-hidden="true" />
        <h2 id="bloquear-titulo" className="moderation-dialog-title">
          Bloquear usuario
        </h2>
        <p id="bloquear-pregunta" className="moderation-dialog-question">
          {preguntaBloqueo(nickname)}
        </p>
        <ul className="moderation-info">
          {infoRows.map((row) => (
            <li key={row.text} className="moderation-info-row">
              <IonIcon icon={row.icon} aria-hidden="true" />
              <span>{row.text}</span>
            </li>
          ))}
        </ul>
        <div className="moderation-dialog-actions">
          <button
            type="button"
            className="moderation-text-button"
            disabled={blocking}
            onClick={() => void modal.current?.dismiss(false, 'answer')}
          >
            Cancelar
          </button>
          <button
            type="button"
            className="moderation-filled-button"
            disabled={blocking}
            aria-label="Bloquear"
            onClick={() => void state.bloquear()}
          >
            {blocking ? <IonSpinner name="crescent" className="moderation-send-spinner" aria-hidden="true" /> : 'Bloquear'}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

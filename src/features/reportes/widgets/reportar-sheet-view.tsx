/*
 * Renders the report sheet as an Ionic modal around one `ReportarSheetState`. Taps and typing go
 * to the state, and its view comes back through `useListenable` to draw the choice, the error line
 * and the button. A result in the view dismisses the modal, and `onDidDismiss` then calls `done`.
 * Both ways of closing, after a report or by the user, end in that one handler and are told apart
 * by the role `sent`.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { IonTextarea } from '@/core/widgets/ionic-later-controls';
import {
  bodyOutline,
  checkmarkCircle,
  ellipsisHorizontal,
  eyeOffOutline,
  flag,
  mailUnreadOutline,
  personRemoveOutline,
  sadOutline,
  send,
  warningOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { MOTIVOS_REPORTE, MotivoReporte, motivoLabel } from '../models/motivo-reporte';
import { newReportesApi } from '../data/new-reportes-api';
import { DESCRIPCION_MAX, ReportarSheetState } from './reportar-sheet-state';
import './moderation.css';

/**
 * Typed as a full record, so a new `MotivoReporte` without an icon fails to compile.
 */
const icons: Record<MotivoReporte, string> = {
  [MotivoReporte.spam]: mailUnreadOutline,
  [MotivoReporte.acoso]: personRemoveOutline,
  [MotivoReporte.odio]: sadOutline,
  [MotivoReporte.sexual]: eyeOffOutline,
  [MotivoReporte.violencia]: warningOutline,
  [MotivoReporte.menores]: bodyOutline,
  [MotivoReporte.otro]: ellipsisHorizontal,
};

export interface ReportarSheetProps {
  /**
   * Read once, when the state is created; a later change of this prop does not reach the report.
   */
  idInfo: number;
  /**
   * Shown under the heading; it is not part of what is sent.
   */
  titulo: string;
  /** Called once the sheet has closed: true when the report was accepted. */
  done: (sent?: boolean) => void;
}

/** The report sheet of a message: a reason, optional details, and the send button. */
export function ReportarSheetView({ idInfo, titulo, done }: ReportarSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The initialiser runs for the first render, so one state lives as long as the sheet. A new one
  // on each render would lose the chosen reason and the typed details.
  const [state] = useState(() => new ReportarSheetState(newReportesApi(), idInfo));
  // `update` replaces the view object on every change, so a changed view is a new reference.
  const view = useListenable(state, (s) => s.view);
  // Covers an unmount without a dismissal. `dispose` just sets a flag, so a second call after
  // `onDidDismiss` does no harm.
  useEffect(() => () => state.dispose(), [state]);
  // Closing goes through the modal's own `dismiss`, so `done` is not called here but once the
  // sheet is gone. The check is against null, so any boolean result closes it.
  useEffect(() => {
    if (view.result !== null) void modal.current?.dismiss(view.result, 'sent');
  }, [view.result]);

  return (
    <IonModal
      ref={modal}
      isOpen
      className="app-bottom-sheet moderation-sheet"
      aria-label="Reportar mensaje"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={(event) => {
        // Before `done`, so a report still on its way can no longer change the view of a closed
        // sheet.
        state.dispose();
        // The data is read just for the role set by the effect above; a dismissal with another
        // role, such as a backdrop tap, gives undefined.
        done(event.detail.role === 'sent' ? (event.detail.data as boolean) : undefined);
      }}
    >
      <div className="moderation-sheet-frame" data-testid="reportar-sheet">
        <div className="moderation-sheet-head">
          <IonIcon icon={flag} color="error-text" className="moderation-head-icon" aria-hidden="true" />
          <h2 className="moderation-sheet-title">Reportar mensaje</h2>
          <p className="moderation-sheet-subtitle">{titulo}</p>
        </div>
        <div className="app-bottom-sheet-divider" role="separator" />
        <div className="moderation-sheet-body">
          <h3 className="moderation-question" id="reportar-motivo">
            ¿Por qué reportas esto?
          </h3>
          <div role="radiogroup" aria-labelledby="reportar-motivo" className="moderation-motivos">
            {MOTIVOS_REPORTE.map((motivo) => {
              // `view.motivo` starts as null, so no reason is marked until the first tap.
              const selected = view.motivo === motivo;
              return (
                <button
                  key={motivo}
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={`moderation-motivo${selected ? ' moderation-motivo-selected' : ''}`}
                  onClick={() => state.select(motivo)}
                >
                  <IonIcon icon={icons[motivo]} aria-hidden="true" />
                  <span className="moderation-motivo-label">{motivoLabel(motivo)}</span>
                  {selected ? <IonIcon icon={checkmarkCircle} className="moderation-motivo-check" aria-hidden="true" /> : null}
                </button>
              );
            })}
          </div>
          <label className="moderation-question" htmlFor="reportar-detalles">
            Detalles adicionales (opcional)
          </label>
          <IonTextarea
            id="reportar-detalles"
            className="moderation-details"
            aria-label="Detalles adicionales (opcional)"
            placeholder="Describe lo que ocurrió..."
            rows={3}
            maxlength={DESCRIPCION_MAX}
            counter
            fill="outline"
            value={view.descripcion}
            onIonInput={(event) => state.setDescripcion(event.detail.value ?? '')}
          />
          {view.error ? (
            <p className="moderation-error" role="alert">
              {view.error}
            </p>
          ) : null}
          <button type="button" className="moderation-send" disabled={view.enviando} onClick={() => void state.enviar()}>
            {view.enviando ? (
              <IonSpinner name="crescent" className="moderation-send-spinner" aria-hidden="true" />
            ) : (
              <IonIcon icon={send} aria-hidden="true" />
            )}
            {view.enviando ? 'Enviando...' : 'Enviar reporte'}
          </button>
          <p className="moderation-note">Revisaremos tu reporte y tomaremos las medidas necesarias.</p>
        </div>
      </div>
    </IonModal>
  );
}

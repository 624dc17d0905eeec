/*
 * Renders the part of voice-note mode where a note is written and the earlier ones are read.
 * Without a target message it shows just a hint. With one, it shows the text field, the recipient
 * if there is one, and below them a spinner, the list of notes or nothing. The text and the notes
 * come from the owner, and each edit goes back through onNota.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { documentTextOutline, notifications, peopleOutline } from 'ionicons/icons';
import type { IGNota } from '../../models/ig-nota';
import { formatFechaCompacta, notasAnterioresCaption } from '../../utils/voice-note-texts';
import { RichContentHelper } from '../../utils/rich-content-helper';
import './voice-note.css';

export interface VoiceNotesSectionProps {
  /** A message to add the note to is known. */
  hasTarget: boolean;
  /**
   * Held by the owner, so the text isn't lost when the field disappears for want of a target.
   */
  nota: string;
  /**
   * Receives the whole text of the field after each change, not just the part typed. The owner
   * must pass it back as nota, or the edit won't show.
   */
  onNota: (text: string) => void;
  /** Whom the note will be shared with, by the whole name; none for the user alone. */
  destinatario: string | null;
  /**
   * Takes precedence over the notes: while true the spinner replaces the list, even if notas
   * already has entries.
   */
  isLoadingNotas: boolean;
  notas: readonly IGNota[];
  /**
   * One moment shared by all the rows, so their dates are worked out against the same clock
   * reading.
   */
  nowMs: number;
}

/**
 * Without an author's name the separator dot is dropped too, and the line starts with the date.
 * The reminder flag picks both the icon and its spoken label.
 */
function ExistingNotaItem({ nota, nowMs }: { nota: IGNota; nowMs: number }) {
  return (
    <li className="existing-nota" data-reminder={nota.esRecordatorio}>
      <IonIcon
        className="existing-nota-icon"
        icon={nota.esRecordatorio ? notifications : documentTextOutline}
        aria-label={nota.esRecordatorio ? 'Recordatorio' : 'Nota'}
      />
      <span className="existing-nota-text">
        <span className="existing-nota-meta">
          {nota.autorNombre ? <strong>{nota.autorNombre}</strong> : null}
          {nota.autorNombre ? ' · ' : null}
          {formatFechaCompacta(nota.createdAt, nowMs)}
        </span>
        <span className="existing-nota-body">{RichContentHelper.getPlainText(nota.contenido)}</span>
      </span>
    </li>
  );
}

/** The note field of voice-note mode, whom the note is for, and the chosen message's earlier notes. */
export function VoiceNotesSection({ hasTarget, nota, onNota, destinatario, isLoadingNotas, notas, nowMs }: VoiceNotesSectionProps) {
  // Returning here also keeps the spinner and any notes passed in off the screen until a message
  // is chosen.
  if (!hasTarget) return <p className="voice-notes-hint">Selecciona un Jaf arriba para añadir la nota</p>;
  return (
    <div className="voice-notes">
      <label className="voice-notes-label" htmlFor="voice-note-field">
        <IonIcon icon={documentTextOutline} aria-hidden="true" />
        Notas
      </label>
      <textarea
        id="voice-note-field"
        className="voice-notes-field"
        rows={2}
        value={nota}
        placeholder="Escribe tu nota..."
        onChange={(event) => onNota(event.target.value)}
      />
      {destinatario ? (
        <p className="voice-notes-recipient">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          {destinatario}
        </p>
      ) : null}
      {isLoadingNotas ? (
        <IonSpinner className="voice-notes-spinner" name="crescent" aria-label="Cargando notas" />
      ) : notas.length > 0 ? (
        <>
          <div className="voice-notes-caption" role="separator">
            <span>{notasAnterioresCaption(notas.length)}</span>
          </div>
          <ul className="existing-notas" aria-label={notasAnterioresCaption(notas.length)}>
            {notas.map((n) => (
              <ExistingNotaItem key={n.idNota} nota={n} nowMs={nowMs} />
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
}

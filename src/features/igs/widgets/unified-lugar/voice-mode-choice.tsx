import { IonIcon } from '@ionic/react';
import { documentTextOutline, locationOutline, micOutline } from 'ionicons/icons';
import './voice-note.css';

export interface VoiceModeChoiceProps {
  /** The whole recognised sentence, when there is one. */
  textoHablado: string | null;
  prompt: string;
  notaEnJaf: boolean;
  onCrearJaf: () => void;
  onNotaEnJaf: () => void;
}

/** What to do with a voice command: a new message here, or a note on one of the user's messages. */
export function VoiceModeChoice({ textoHablado, prompt, notaEnJaf, onCrearJaf, onNotaEnJaf }: VoiceModeChoiceProps) {
  return (
    <section className="lugar-card voice-choice" data-nota={notaEnJaf} aria-label="Crear Jaf o nota en Jaf">
      {textoHablado ? (
        <p className="voice-choice-spoken">
          <IonIcon icon={micOutline} aria-hidden="true" />
          <span>{`«${textoHablado}»`}</span>
        </p>
      ) : null}
      <p className="voice-choice-prompt">{prompt}</p>
      <div className="voice-choice-buttons">
        <button type="button" className="voice-choice-button" data-active={!notaEnJaf} aria-pressed={!notaEnJaf} onClick={onCrearJaf}>
          <IonIcon icon={locationOutline} aria-hidden="true" />
          Crear Jaf
        </button>
        <button type="button" className="voice-choice-button" data-active={notaEnJaf} aria-pressed={notaEnJaf} onClick={onNotaEnJaf}>
          <IonIcon icon={documentTextOutline} aria-hidden="true" />
          Nota en Jaf
        </button>
      </div>
    </section>
  );
}

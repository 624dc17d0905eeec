/*
 * Draws the row of round buttons through which a message's settings are reached, and keeps no
 * state of its own. The owner passes the current values and one callback for each button; from
 * them the bar derives every colour, icon, label and check mark. Folded, it renders only the
 * toggle, so the other callbacks can't fire. Open, it looks up the recipient's look, builds its
 * short label and hands the results to one shared button component.
 */
import { IonIcon } from '@ionic/react';
import {
  cameraOutline,
  checkmark,
  chevronDown,
  chevronUp,
  globeOutline,
  micOutline,
  people,
  peopleOutline,
  personOutline,
  pricetagOutline,
  radioOutline,
  square,
} from 'ionicons/icons';
import type { Contacto, Grupo } from '@/features/contactos';
import { DestinatarioType } from '../../models/destinatario-type';
import './lugar-options-bar.css';

/**
 * Purely controlled: a tap changes nothing on screen until the owner passes new values back.
 */
export interface LugarOptionsBarProps {
  expanded: boolean;
  destinatarioType: DestinatarioType;
  contactoSeleccionado: Contacto | null;
  grupoSeleccionado: Grupo | null;
  /** The alert radius in metres. */
  radioAviso: number;
  /**
   * How many tags are set, not the tags themselves. Zero shows "Tags" without a check mark; 2
   * shows "2/3" with one. The 3 is only text here, so the limit has to be kept elsewhere.
   */
  etiquetas: number;
  hasImage: boolean;
  hasAudio: boolean;
  isRecording: boolean;
  /**
   * Read only while isRecording is true, when it replaces the "Audio" label, as in "12s".
   */
  recordingSeconds: number;
  onToggle: () => void;
  onPara: () => void;
  onRadio: () => void;
  onEtiquetas: () => void;
  onPhoto: () => void;
  onAudio: () => void;
}

/**
 * Looked up by recipient type with no fallback, so a type added to the enum needs an entry here
 * before the bar can draw it.
 */
const RECIPIENT = {
  [DestinatarioType.yo]: { icon: personOutline, color: 'jaf-grey' },
  [DestinatarioType.contacto]: { icon: people, color: 'jaf-violet' },
  [DestinatarioType.grupo]: { icon: peopleOutline, color: 'jaf-violet' },
  [DestinatarioType.publico]: { icon: globeOutline, color: 'jaf-sky' },
} as const;

/** A recipient's name on the button: up to 8 characters whole, longer ones cut to 7 and "…". */
export function recipientLabel(kind: DestinatarioType, contacto: Contacto | null, grupo: Grupo | null): string {
  // The last branch takes whatever is not one of the three kinds tested before it. A contact or
  // group that is still null falls back to the generic word, so the button is not left without a
  // label.
  const text =
    kind === DestinatarioType.yo
      ? 'Yo'
      : kind === DestinatarioType.publico
        ? 'Público'
        : kind === DestinatarioType.contacto
          ? (contacto?.displayName ?? 'Contacto')
          : (grupo?.nombre ?? 'Grupo');
  // Array.from splits by code point, so a cut can't leave half of an emoji's surrogate pair.
  // "Contacto" has 8 letters and stays whole; "Compañeros" has 10 and becomes "Compañe…", again 8
  // characters.
  const letters = Array.from(text);
  return letters.length > 8 ? `${letters.slice(0, 7).join('')}…` : text;
}

interface ButtonProps {
  color: string;
  icon: string;
  label: string;
  /** What a screen reader says, holding the visible label; the label when absent. */
  name?: string;
  /**
   * False turns the button grey whatever colour was passed, and also disables it, so onTap doesn't
   * run.
   */
  enabled?: boolean;
  done?: boolean;
  onTap: () => void;
}

/**
 * The visible label is hidden from screen readers because aria-label already speaks for the
 * button, by the fuller name where one is given.
 */
function OptionButton({ color, icon, label, name, enabled = true, done = false, onTap }: ButtonProps) {
  return (
    <button
      type="button"
      className={`lugar-option-button ion-color-${enabled ? color : 'jaf-grey'}`}
      data-enabled={enabled}
      aria-label={name ?? label}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="lugar-option-circle">
        <IonIcon icon={icon} aria-hidden="true" />
        {done ? (
          <span className="lugar-option-check" aria-hidden="true">
            <IonIcon icon={checkmark} />
          </span>
        ) : null}
      </span>
      <span className="lugar-option-label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

/**
 * The bar under the editor: folded into one line "Opciones", or open into the recipient, radius,
 * tags, photo and audio buttons. Photo and audio are not offered for a public message.
 */
export function LugarOptionsBar(props: LugarOptionsBarProps) {
  const { expanded, destinatarioType, isRecording } = props;
  if (!expanded) {
    return (
      <footer className="lugar-options-bar">
        <button type="button" className="lugar-options-fold" onClick={props.onToggle} aria-expanded={false}>
          <IonIcon icon={chevronUp} aria-hidden="true" />
          Opciones
        </button>
      </footer>
    );
  }
  const recipient = RECIPIENT[destinatarioType];
  const label = recipientLabel(destinatarioType, props.contactoSeleccionado, props.grupoSeleccionado);
  // For a public message the photo and audio buttons stay in the row but are grey and disabled.
  // Their check marks are held back as well, even if hasImage or hasAudio is still true.
  const media = destinatarioType !== DestinatarioType.publico;
  return (
    <footer className="lugar-options-bar">
      <div className="lugar-options-row">
        <OptionButton color={recipient.color} icon={recipient.icon} label={label} name={`Para: ${label}`} onTap={props.onPara} />
        <OptionButton
          color="jaf-orange"
          icon={radioOutline}
          label={`${props.radioAviso}m`}
          name={`Distancia de aviso ${props.radioAviso}m`}
          onTap={props.onRadio}
        />
        <OptionButton
          color={props.etiquetas > 0 ? 'jaf-violet-deep' : 'jaf-violet'}
          icon={pricetagOutline}
          label={props.etiquetas > 0 ? `${props.etiquetas}/3` : 'Tags'}
          name={props.etiquetas > 0 ? `Etiquetas ${props.etiquetas}/3` : 'Tags'}
          done={props.etiquetas > 0}
          onTap={props.onEtiquetas}
        />
        <OptionButton
          color={props.hasImage ? 'jaf-done' : 'jaf-cyan'}
          icon={cameraOutline}
          label="Foto"
          enabled={media}
          done={media && props.hasImage}
          onTap={props.onPhoto}
        />
        <OptionButton
          color={isRecording ? 'jaf-recording' : props.hasAudio ? 'jaf-done' : 'jaf-rose'}
          icon={isRecording ? square : micOutline}
          label={isRecording ? `${props.recordingSeconds}s` : 'Audio'}
          name={isRecording ? `Detener grabación, ${props.recordingSeconds}s` : 'Audio'}
          enabled={media}
          done={media && !isRecording && props.hasAudio}
          onTap={props.onAudio}
        />
        <button type="button" className="lugar-options-unfold" aria-label="Ocultar opciones" aria-expanded onClick={props.onToggle}>
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      </div>
    </footer>
  );
}

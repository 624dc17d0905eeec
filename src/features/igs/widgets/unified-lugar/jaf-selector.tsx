import { IonIcon } from '@ionic/react';
import { chevronDown, location } from 'ionicons/icons';
import './voice-note.css';

export interface JafSelectorProps {
  /** The chosen message's title, or none yet. */
  titulo: string | null;
  /** "+N" when the voice flow found more candidates. */
  badge: string | null;
  onTap: () => void;
}

/** The message a voice note goes to; a tap opens the place picker. */
export function JafSelector({ titulo, badge, onTap }: JafSelectorProps) {
  return (
    <button type="button" className="jaf-selector" aria-haspopup="dialog" onClick={onTap}>
      <IonIcon className="jaf-selector-pin" icon={location} aria-hidden="true" />
      <span className="jaf-selector-title" data-empty={titulo === null}>
        {titulo ?? 'Pulsa para elegir Jaf'}
      </span>
      {titulo !== null && badge ? <span className="jaf-selector-badge">{badge}</span> : null}
      <IonIcon className="jaf-selector-arrow" icon={chevronDown} aria-hidden="true" />
    </button>
  );
}

/*
 * Lets the user choose one message from two lists in a bottom sheet. The owner supplies both lists
 * already divided and the id of the current choice; the sheet draws each list that has entries
 * under its own heading, with one tile component for both. A tap hands the whole message to onPick
 * and does nothing else, so the owner decides whether to close by lowering isOpen. Closing by any
 * route is reported through onClose after the sheet has gone.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, location, searchOutline } from 'ionicons/icons';
import type { IG } from '../../models/ig';
import { RichContentHelper } from '../../utils/rich-content-helper';
import './voice-note.css';

/**
 * The lists are drawn in the order given and are not compared with each other, so a message
 * present in both would get two tiles.
 */
export interface LugarPickerSheetProps {
  isOpen: boolean;
  /** The voice flow's candidates that may take the note. */
  detectados: readonly IG[];
  /** The other local messages that may take it. */
  otros: readonly IG[];
  /**
   * Compared with each message's idInfo in both lists, so the chosen one is marked wherever it
   * stands.
   */
  seleccionadoId: number | null;
  onPick: (message: IG) => void;
  onClose: () => void;
}

/**
 * The highlight comes from the list the tile is in, not from the message: true for each detected
 * one, false for the others.
 */
function LugarTile({ ig, highlighted, selected, onPick }: { ig: IG; highlighted: boolean; selected: boolean; onPick: (m: IG) => void }) {
  const resumen = RichContentHelper.getPlainText(ig.contenido);
  // Selection wins over detection: a detected message that is also the chosen one looks
  // "selected", and only the chosen tile gets the check icon and aria-current.
  const look = selected ? 'selected' : highlighted ? 'detected' : 'plain';
  return (
    <li>
      <button type="button" className="lugar-tile" data-look={look} aria-current={selected ? 'true' : undefined} onClick={() => onPick(ig)}>
        <span className="lugar-tile-avatar" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span className="lugar-tile-text">
          <span className="lugar-tile-title">{ig.titulo}</span>
          {resumen !== '' ? <span className="lugar-tile-summary">{resumen}</span> : null}
        </span>
        {selected ? <IonIcon className="lugar-tile-check" icon={checkmarkCircle} aria-hidden="true" /> : null}
      </button>
    </li>
  );
}

/** Which of the user's messages takes the voice note: first those the voice flow found, then the rest. */
export function LugarPickerSheet({ isOpen, detectados, otros, seleccionadoId, onPick, onClose }: LugarPickerSheetProps) {
  // The empty notice needs both lists to be empty. With 0 detected and 4 others, only the second
  // heading and its list are drawn.
  const empty = detectados.length === 0 && otros.length === 0;
  return (
    <IonModal
      isOpen={isOpen}
      className="lugar-picker"
      aria-label="Seleccionar lugar"
      breakpoints={[0, 0.3, 0.6, 0.85]}
      initialBreakpoint={0.6}
      handle
      onDidDismiss={onClose}
    >
      <div className="lugar-picker-body">
        <h2 className="lugar-picker-title">
          <IonIcon icon={location} aria-hidden="true" />
          Seleccionar lugar
        </h2>
        <div className="lugar-picker-divider" role="separator" />
        {empty ? (
          <div className="lugar-picker-empty">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            No tienes Jafs guardados
          </div>
        ) : (
          <div className="lugar-picker-lists">
            {detectados.length > 0 ? (
              <>
                <h3 className="lugar-picker-heading" data-kind="detected" id="lugar-picker-detectados">
                  Detectados por voz
                </h3>
                <ul aria-labelledby="lugar-picker-detectados">
                  {detectados.map((ig) => (
                    <LugarTile key={ig.idInfo} ig={ig} highlighted selected={ig.idInfo === seleccionadoId} onPick={onPick} />
                  ))}
                </ul>
              </>
            ) : null}
            {otros.length > 0 ? (
              <>
                <h3 className="lugar-picker-heading" id="lugar-picker-otros">
                  Mis Jafs
                </h3>
                <ul aria-labelledby="lugar-picker-otros">
                  {otros.map((ig) => (
                    <LugarTile key={ig.idInfo} ig={ig} highlighted={false} selected={ig.idInfo === seleccionadoId} onPick={onPick} />
                  ))}
                </ul>
              </>
            ) : null}
          </div>
        )}
      </div>
    </IonModal>
  );
}

/*
 * Offers the alert distances as a row of chips in a bottom sheet. The chips come from a shared
 * list of choices, and the one equal to the current radius is shown as pressed. A tap only reports
 * the distance in metres; both the radius and the open state belong to the owner, so the sheet
 * stays up until isOpen is lowered or the user dismisses it.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { radioOutline } from 'ionicons/icons';
import { RADIO_AVISO_CHOICES } from '../../models/radio-aviso';
import './radio-selector-sheet.css';

/**
 * A radioAviso that is not among the choices is accepted, but then no chip is marked.
 */
export interface RadioSelectorSheetProps {
  isOpen: boolean;
  /** The current radius in metres. */
  radioAviso: number;
  /** A chip was tapped, the current one included. */
  onSelected: (metres: number) => void;
  /**
   * Runs once the sheet has gone, whether the user dragged it down or the owner closed it.
   */
  onClose: () => void;
}

/** How far from the message the reminder alerts: one of the fixed radii. */
export function RadioSelectorSheet({ isOpen, radioAviso, onSelected, onClose }: RadioSelectorSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className="app-bottom-sheet radio-sheet"
      aria-label="Distancia de aviso"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={onClose}
    >
      <div className="radio-sheet-body">
        <div className="radio-sheet-header">
          <span className="radio-sheet-icon ion-color-jaf-orange" aria-hidden="true">
            <IonIcon icon={radioOutline} />
          </span>
          <span className="radio-sheet-heading">
            <h2 className="radio-sheet-title">Distancia de aviso</h2>
            <span className="radio-sheet-line">Recibirás el aviso al estar a esta distancia</span>
          </span>
        </div>
        <div className="radio-sheet-chips" role="group" aria-label="Distancia de aviso">
          {RADIO_AVISO_CHOICES.map((metres) => (
            <button
              key={metres}
              type="button"
              className="radio-chip ion-color-jaf-orange"
              data-selected={metres === radioAviso}
              aria-pressed={metres === radioAviso}
              onClick={() => onSelected(metres)}
            >
              {`${metres}m`}
            </button>
          ))}
        </div>
      </div>
    </IonModal>
  );
}

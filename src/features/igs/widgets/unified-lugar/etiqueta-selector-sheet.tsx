/*
 * Draws a bottom sheet for choosing, searching and creating tags, while the tag lists themselves
 * belong to the parent. Typing goes through search to onSearch, and the results come back as new
 * props; taps on chips go straight to onSelected or onRemoved. The sheet keeps only the typed
 * text, the spinner flag and a counter telling the newest search from older ones. Once the parent
 * says the list is full, the search part gives way to a notice, but the chosen chips can still be
 * removed.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add, closeCircle, pricetag, searchOutline } from 'ionicons/icons';
import { useRef, useState, type CSSProperties } from 'react';
import { useDarkPalette } from '@/core/theme/app-appearance';
import type { Etiqueta } from '../../models/etiqueta';
import { etiquetaCss, hexToColor, readableInk } from '../../utils/etiqueta-color';
import './etiqueta-selector-sheet.css';

export interface EtiquetaSelectorSheetProps {
  isOpen: boolean;
  etiquetasSeleccionadas: readonly Etiqueta[];
  /** The suggestions to offer: the first ten not chosen yet. */
  etiquetasDisponibles: readonly Etiqueta[];
  /** Every suggestion of the last search, chosen or not, for the create chip's check. */
  todasLasSugerencias: readonly Etiqueta[];
  /**
   * Decided by the parent; the sheet does not compare the number of chosen tags with the limit
   * itself.
   */
  full: boolean;
  onSelected: (tag: Etiqueta) => void;
  onRemoved: (tag: Etiqueta) => void;
  onCreate: (text: string) => Promise<void>;
  onSearch: (text: string) => Promise<void>;
  /**
   * Can run twice for one closing: "Listo" calls it, and so does the dismissal that follows when
   * the parent sets isOpen to false. A handler has to tolerate the repeat.
   */
  onClose: () => void;
}

/**
 * The same fill goes to the background and to the ink calculation, so the text colour is worked
 * out for the tint it sits on. A null border becomes transparent, leaving the border's width to
 * the stylesheet.
 */
function chipStyle(tag: Etiqueta, fill: number, dark: boolean, border: number | null): CSSProperties {
  const color = hexToColor(tag.color);
  return {
    background: etiquetaCss(color, fill),
    color: etiquetaCss(readableInk(color, dark, fill)),
    borderColor: border === null ? 'transparent' : etiquetaCss(color, border),
  };
}

/**
 * The tag picker: the chosen tags (at most three), a search of the server's tags as the user
 * types, the suggestions and a chip that creates a tag from the typed text. Every choice changes
 * the editor's list at once; closing undoes nothing.
 */
export function EtiquetaSelectorSheet(props: EtiquetaSelectorSheetProps) {
  const { isOpen, etiquetasSeleccionadas, etiquetasDisponibles, todasLasSugerencias, full } = props;
  const dark = useDarkPalette();
  const [text, setText] = useState('');
  const [searching, setSearching] = useState(false);
  // A ref and not state: a search still waiting must read the newest number, not the one from the
  // render that started it, and changing it needs no redraw.
  const latest = useRef(0);

  // Typing "c" and then "ca" takes tickets 1 and 2. If the first search ends early it finds 2 in
  // the counter and leaves the spinner on; the second turns it off. The finally block does this
  // for a failed search too.
  const search = async (value: string) => {
    setText(value);
    const ticket = ++latest.current;
    setSearching(true);
    try {
      await props.onSearch(value);
    } finally {
      // Only the search of the text now in the field stops the spinner.
      if (ticket === latest.current) setSearching(false);
    }
  };

  // Emptying the field before waiting withdraws the create chip at once, so a second tap cannot
  // send the same text while the request runs. No search is started here for the emptied field.
  const create = async () => {
    const typed = text;
    setText('');
    await props.onCreate(typed);
  };

  // Checks against the full suggestions, because a tag already chosen is absent from the available
  // ones: with "Playa" chosen and found by the search, typing "playa" offers no duplicate. Case is
  // ignored, but accents still count as a difference.
  const offersCreate = text !== '' && !todasLasSugerencias.some((e) => e.nombre.toLowerCase() === text.toLowerCase());

  // The typed text lives outside the part that full hides, so removing a tag brings the field back
  // with the same text in it.
  return (
    <IonModal
      isOpen={isOpen}
      className="app-bottom-sheet etiqueta-sheet"
      aria-label="Etiquetas"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        // Runs however the sheet was closed, by dragging it down or through isOpen. The
        // component's state outlives the closed modal, so without this the old text would be there
        // at the next opening.
        setText('');
        setSearching(false);
        props.onClose();
      }}
    >
      <div className="etiqueta-sheet-body">
        <header className="etiqueta-sheet-header">
          <span className="etiqueta-sheet-badge ion-color-jaf-violet" aria-hidden="true">
            <IonIcon icon={pricetag} />
          </span>
          <div className="etiqueta-sheet-titles">
            <h2>Etiquetas</h2>
            <p>Máximo 3 etiquetas</p>
          </div>
          <IonButton fill="clear" className="etiqueta-sheet-done" onClick={props.onClose}>
            Listo
          </IonButton>
        </header>

        {etiquetasSeleccionadas.length > 0 ? (
          <ul className="etiqueta-chips" aria-label="Etiquetas elegidas">
            {etiquetasSeleccionadas.map((tag) => (
              <li key={tag.idEtiqueta} className="etiqueta-chip etiqueta-chip-chosen" style={chipStyle(tag, 0.15, dark, null)}>
                <span>{tag.nombre}</span>
                <button
                  type="button"
                  className="etiqueta-chip-remove"
                  aria-label={`Quitar ${tag.nombre}`}
                  onClick={() => props.onRemoved(tag)}
                >
                  <IonIcon icon={closeCircle} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : null}

        {full ? (
          <p className="etiqueta-sheet-full">Has alcanzado el máximo de 3 etiquetas</p>
        ) : (
          <>
            <label className="etiqueta-search">
              {searching ? (
                <IonSpinner name="crescent" className="etiqueta-search-spinner" aria-label="Buscando" />
              ) : (
                <IonIcon icon={searchOutline} aria-hidden="true" />
              )}
              <input
                type="search"
                value={text}
                placeholder="Buscar o crear etiqueta..."
                aria-label="Buscar o crear etiqueta"
                autoComplete="off"
                onChange={(event) => void search(event.target.value)}
              />
            </label>
            {etiquetasDisponibles.length > 0 ? (
              <div className="etiqueta-chips" role="list" aria-label="Sugerencias">
                {etiquetasDisponibles.map((tag) => (
                  <button
                    key={tag.idEtiqueta}
                    type="button"
                    role="listitem"
                    className="etiqueta-chip etiqueta-chip-suggestion"
                    style={chipStyle(tag, 0.1, dark, 0.3)}
                    onClick={() => props.onSelected(tag)}
                  >
                    {tag.nombre}
                  </button>
                ))}
              </div>
            ) : null}
            {offersCreate ? (
              <button type="button" className="etiqueta-chip etiqueta-chip-create ion-color-jaf-violet" onClick={() => void create()}>
                <IonIcon icon={add} aria-hidden="true" />
                {`Crear "${text}"`}
              </button>
            ) : null}
          </>
        )}
      </div>
    </IonModal>
  );
}

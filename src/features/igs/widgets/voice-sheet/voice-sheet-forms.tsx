/*
 * Draws the building blocks of the voice sheet's views: the parse source badge, the summary of
 * what was understood, labelled fields, the recipient and place dropdowns, and a collapsible debug
 * text. Data comes in through props and choices go out through callbacks. The dropdowns hold
 * neither their open flag, nor their search text, nor their selection, so the caller has to pass
 * each change back in before it shows. Only the debug panel keeps state of its own. The dropdowns
 * are generic over the contact and place types, so a pick hands back the caller's own object.
 */
import { IonIcon } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  close,
  cloudDownloadOutline,
  cloudOutline,
  createOutline,
  handRightOutline,
  hardwareChipOutline,
  helpCircle,
  location,
  mic,
  notifications,
  person,
  personOutline,
  phonePortraitOutline,
  search,
  sparkles,
} from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { debugTitle, ParseSource, type VoiceContact, type VoicePlace } from '@/core/services/voice';

/**
 * The Record over ParseSource makes the compiler ask for an entry per source, so the indicator can
 * look one up without a fallback. The digit in the label is the step of the cascade: both local
 * sources share 1 and green, both server ones share 2 and blue.
 */
const SOURCES: Readonly<Record<ParseSource, { label: string; color: string; icon: string }>> = {
  [ParseSource.regexLocal]: { label: '1. Regex local', color: 'voice-green', icon: phonePortraitOutline },
  [ParseSource.patronLocal]: { label: '1. Patrón local', color: 'voice-green', icon: hardwareChipOutline },
  [ParseSource.regexServidor]: { label: '2. Regex producción', color: 'voice-blue', icon: cloudDownloadOutline },
  [ParseSource.patronServidor]: { label: '2. Patrón servidor', color: 'voice-blue', icon: cloudOutline },
  [ParseSource.haiku]: { label: '3. Haiku', color: 'voice-orange', icon: sparkles },
};

/** Which level of the cascade understood the command; nothing when none is known. */
export function ParseSourceIndicator({ source }: { source: ParseSource | null }) {
  if (source === null) return null;
  const { label, color, icon } = SOURCES[source];
  return (
    <span className={`voice-badge ion-color-${color}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * The value is also the end of the row's CSS class ('uncertain' gives voice-row-uncertain), so a
 * renamed value loses its styling unless the stylesheet follows.
 */
type Mark = 'uncertain' | 'confirmed' | 'neutral';

/**
 * A neutral row has no trailing icon. The other two marks put their meaning in the icon's
 * aria-label, since the row's class alone tells a screen reader nothing.
 */
function ExtractionRow({ icon, mark, label, text }: { icon: string; mark: Mark; label: string; text: string }) {
  return (
    <div className={`voice-row voice-row-${mark}`}>
      <IonIcon icon={icon} aria-hidden="true" className="voice-row-icon" />
      <span className="voice-row-label">{label}:</span>
      <span className="voice-row-text">{text}</span>
      {mark === 'uncertain' ? <IonIcon icon={helpCircle} className="voice-row-mark" aria-label="Sin confirmar" role="img" /> : null}
      {mark === 'confirmed' ? <IonIcon icon={checkmarkCircle} className="voice-row-mark" aria-label="Confirmado" role="img" /> : null}
    </div>
  );
}

/**
 * Texts and flags are independent: a text is what was heard, a flag says whether that part still
 * needs a choice. A null paraText with paraResolved true is valid and draws "Tú" as confirmed.
 */
export interface SummaryCardProps {
  paraText?: string | null;
  avisoText?: string | null;
  enText?: string | null;
  paraResolved: boolean;
  enResolved: boolean;
  source?: ParseSource | null;
  /**
   * Without it the card has no "Volver a dictar" button; views that already offer that button
   * among their own leave it out.
   */
  onRedictate?: () => void;
}

/** What was understood: for whom, what and where, each marked settled, uncertain or neither. */
export function ExtractionSummaryCard({
  paraText,
  avisoText,
  enText,
  paraResolved,
  enResolved,
  source = null,
  onRedictate,
}: SummaryCardProps) {
  // The message takes no part in this: a command without one still counts as settled, with its row
  // neutral.
  const settled = paraResolved && enResolved;
  // A text that is not resolved is uncertain, anything resolved is confirmed even without a text,
  // and no text with nothing resolved is neutral, as there is nothing to doubt. So "Ana" with
  // false is uncertain, null with true is confirmed, and null with false is neutral. The place
  // below follows the same rule.
  const paraMark: Mark = paraText != null && !paraResolved ? 'uncertain' : paraResolved ? 'confirmed' : 'neutral';
  // There is no resolved flag for the message: having any text confirms it, and an empty string
  // counts as none.
  const avisoMark: Mark = avisoText != null && avisoText !== '' ? 'confirmed' : 'neutral';
  const enMark: Mark = enText != null && !enResolved ? 'uncertain' : enResolved ? 'confirmed' : 'neutral';
  // Past the settled check at least one part is open, so paraResolved true means that only the
  // place is missing, and enResolved true that only the contact is. The last text is for both
  // being open.
  const hint = settled
    ? null
    : paraResolved
      ? 'Selecciona el lugar correcto de la lista'
      : enResolved
        ? 'Selecciona el contacto correcto de la lista'
        : 'Selecciona el contacto y el lugar de las listas de abajo';
  // The message falls back with ||, so an empty string also reads "(sin mensaje)"; recipient and
  // place use ??, which replaces only null and undefined.
  return (
    <section className={`voice-summary ${settled ? 'voice-summary-settled' : 'voice-summary-open'}`} aria-label="Lo que he entendido">
      <div className="voice-summary-heading">
        <IonIcon icon={settled ? checkmarkCircle : createOutline} aria-hidden="true" />
        <span>{settled ? '¡Perfecto! Entendí:' : 'Entendí esto:'}</span>
        <span className="voice-summary-spacer" />
        <ParseSourceIndicator source={source} />
      </div>
      <ExtractionRow icon={person} mark={paraMark} label="Para" text={paraText ?? 'Tú'} />
      <ExtractionRow icon={notifications} mark={avisoMark} label="Aviso" text={avisoText || '(sin mensaje)'} />
      <ExtractionRow icon={location} mark={enMark} label="En" text={enText ?? '(sin lugar)'} />
      {hint ? (
        <div className="voice-summary-hint">
          <IonIcon icon={handRightOutline} aria-hidden="true" />
          {hint}
        </div>
      ) : null}
      {onRedictate ? (
        <div className="voice-summary-actions">
          <button type="button" className="voice-text-button" onClick={onRedictate}>
            <IonIcon icon={mic} aria-hidden="true" />
            Volver a dictar
          </button>
        </div>
      ) : null}
    </section>
  );
}

/** A labelled field of the place view: a tinted circle with its icon, the label, and the control under them. */
export function FormField({
  icon,
  color,
  label,
  children,
  labelId,
}: {
  icon: string;
  color: string;
  label: string;
  children: ReactNode;
  /**
   * Goes on the label's span so that the control passed as children can name itself through
   * aria-labelledby. It must be unique in the page and the same id must be given to the control.
   */
  labelId: string;
}) {
  return (
    <div className="voice-field">
      <div className={`voice-field-label ion-color-${color}`}>
        <span className="voice-field-circle">
          <IonIcon icon={icon} aria-hidden="true" />
        </span>
        <span id={labelId}>{label}</span>
      </div>
      {children}
    </div>
  );
}

/**
 * Array.from splits by code point, so a name that starts with an emoji does not leave half a
 * surrogate pair, as name[0] would. Leading spaces are skipped and a blank name gives "?": "  ana"
 * becomes "A".
 */
function initial(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * Serves both the "Yo" row and the contact rows. The avatar letter is hidden from screen readers,
 * which would otherwise read it before the name.
 */
function ParaOption({ selected, name, onTap }: { selected: boolean; name: string; onTap: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={selected}
      className={`voice-option ${selected ? 'voice-option-selected' : ''}`}
      onClick={onTap}
    >
      <span className="voice-avatar" aria-hidden="true">
        {initial(name)}
      </span>
      <span className="voice-option-name">{name}</span>
      {selected ? <IonIcon icon={checkmark} color="primary" aria-hidden="true" /> : null}
    </button>
  );
}

export interface ParaDropdownProps<C extends VoiceContact> {
  contacts: readonly C[];
  current: C | null;
  /**
   * Wins over current: while true, the header reads "Yo" and no contact is marked, even if current
   * is still set.
   */
  paraYo: boolean;
  open: boolean;
  labelId: string;
  onToggle: () => void;
  onPickYo: () => void;
  onPickContact: (contact: C) => void;
}

/** For whom: "Yo" or one of the contacts. */
export function ParaDropdown<C extends VoiceContact>({
  contacts,
  current,
  paraYo,
  open,
  labelId,
  onToggle,
  onPickYo,
  onPickContact,
}: ParaDropdownProps<C>) {
  // One generated id serves the list and, with "-name" added, the header's value, so two dropdowns
  // on a page do not clash. The header is named by field label and value together, for example
  // "Para Yo".
  const listId = useId();
  const name = paraYo ? 'Yo' : (current?.displayName ?? 'Seleccionar contacto');
  // The chosen contact is matched by idContacto and not by object identity, so the mark survives a
  // contact list rebuilt with new objects.
  return (
    <div className="voice-dropdown">
      <button
        type="button"
        className="voice-dropdown-header"
        aria-expanded={open}
        aria-controls={listId}
        aria-labelledby={`${labelId} ${listId}-name`}
        onClick={onToggle}
      >
        <span className={`voice-avatar ${paraYo ? 'voice-avatar-self' : 'voice-avatar-other'}`} aria-hidden="true">
          <IonIcon icon={paraYo ? person : personOutline} />
        </span>
        <span id={`${listId}-name`} className="voice-dropdown-value">
          {name}
        </span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div id={listId} role="listbox" aria-labelledby={labelId} className="voice-dropdown-list voice-para-list">
          <ParaOption selected={paraYo} name="Yo" onTap={onPickYo} />
          {contacts.map((c) => (
            <ParaOption
              key={c.idContacto}
              selected={!paraYo && current?.idContacto === c.idContacto}
              name={c.displayName}
              onTap={() => onPickContact(c)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** One candidate message in the place list. */
export function PlaceCard<P extends VoicePlace>({ place, isSelected, onTap }: { place: P; isSelected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={isSelected}
      className={`voice-place ${isSelected ? 'voice-place-selected' : ''}`}
      onClick={onTap}
    >
      <span className="voice-place-pin" aria-hidden="true">
        <IonIcon icon={location} />
      </span>
      <span className="voice-place-title">{place.titulo}</span>
      {isSelected ? <IonIcon icon={checkmark} color="primary" aria-hidden="true" /> : null}
    </button>
  );
}

export interface EnDropdownProps<P extends VoicePlace> {
  /**
   * Drawn as given: the dropdown does not apply the query itself, so the caller passes the list
   * already filtered.
   */
  places: readonly P[];
  /**
   * The header shows its title even when the search has left it out of places; null gives the
   * placeholder and the amber styling.
   */
  selected: P | null;
  open: boolean;
  query: string;
  labelId: string;
  onToggle: () => void;
  onQuery: (query: string) => void;
  onPick: (place: P) => void;
}

/** Where: the candidate messages, with a search over their titles. */
export function EnDropdown<P extends VoicePlace>({
  places,
  selected,
  open,
  query,
  labelId,
  onToggle,
  onQuery,
  onPick,
}: EnDropdownProps<P>) {
  const listId = useId();
  // The search box sits beside the listbox inside the panel, so the id that aria-controls points
  // to is on the panel here, while in the recipient dropdown it is on the listbox itself. Clearing
  // the search goes through onQuery with an empty string, the same path as typing.
  return (
    <div className="voice-dropdown">
      <button
        type="button"
        className={`voice-dropdown-header ${selected ? '' : 'voice-dropdown-missing'}`}
        aria-expanded={open}
        aria-controls={listId}
        aria-labelledby={`${labelId} ${listId}-name`}
        onClick={onToggle}
      >
        <span className={`voice-place-circle ${selected ? 'ion-color-voice-green' : 'ion-color-voice-amber'}`} aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span id={`${listId}-name`} className={`voice-dropdown-value ${selected ? '' : 'voice-dropdown-placeholder'}`}>
          {selected ? selected.titulo : 'Seleccionar lugar'}
        </span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div id={listId} className="voice-dropdown-list voice-en-panel">
          <div className="voice-search">
            <IonIcon icon={search} aria-hidden="true" />
            <input aria-label="Buscar lugar" placeholder="Buscar lugar..." value={query} onChange={(e) => onQuery(e.target.value)} />
            {query !== '' ? (
              <button type="button" className="voice-search-clear" aria-label="Borrar búsqueda" onClick={() => onQuery('')}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            ) : null}
          </div>
          <div className="voice-divider" role="separator" />
          <div role="listbox" aria-labelledby={labelId} className="voice-en-list">
            {places.length === 0 ? <p className="voice-empty">Sin resultados</p> : null}
            {places.map((p) => (
              <PlaceCard key={p.idInfo} place={p} isSelected={selected?.idInfo === p.idInfo} onTap={() => onPick(p)} />
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The extraction summary of the error view, collapsed under its title. */
export function DebugInfoWidget({ debugInfo }: { debugInfo: string }) {
  // Lives only as long as the component is mounted, so an error view drawn anew starts with the
  // panel collapsed.
  const [open, setOpen] = useState(false);
  return (
    <div className="voice-debug">
      <button type="button" className="voice-debug-title" aria-expanded={open} onClick={() => setOpen(!open)}>
        {debugTitle(debugInfo)}
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open ? <pre className="voice-debug-body">{debugInfo}</pre> : null}
    </div>
  );
}

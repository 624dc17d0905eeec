/*
 * Asks for a message's recipient in one sheet, with a second sheet on top for picking a contact or
 * a group. The two choices that need no further detail are reported at once through onSelected.
 * The other two open the picker; a tap there stores the choice and closes the picker, and the
 * picker's dismissal handler then reports it. The selected recipient itself stays with the owner,
 * while local state holds only which picker is open and the choice waiting to be reported.
 */
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle, globeOutline, people, peopleOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { initialOf, type Contacto, type Grupo } from '@/features/contactos';
import { DestinatarioType } from '../../models/destinatario-type';
import './para-selector-sheet.css';

/**
 * The outer sheet doesn't close itself after a choice: isOpen belongs to the owner, who can lower
 * it in onSelected.
 */
export interface ParaSelectorSheetProps {
  isOpen: boolean;
  destinatarioType: DestinatarioType;
  contactoSeleccionado: Contacto | null;
  grupoSeleccionado: Grupo | null;
  contactos: readonly Contacto[];
  /**
   * With no groups the group row is left out altogether, whereas the contact row is drawn even
   * when there are no contacts.
   */
  grupos: readonly Grupo[];
  /**
   * The arguments go together: both objects are null for the user alone and for the public, and
   * otherwise just the one that matches the kind is set.
   */
  onSelected: (kind: DestinatarioType, contacto: Contacto | null, grupo: Grupo | null) => void;
  onClose: () => void;
}

interface OptionProps {
  icon: string;
  title: string;
  subtitle: string;
  color: string;
  isSelected: boolean;
  onTap: () => void;
}

function ParaOption({ icon, title, subtitle, color, isSelected, onTap }: OptionProps) {
  return (
    <button type="button" className={`para-option ion-color-${color}`} data-selected={isSelected} aria-pressed={isSelected} onClick={onTap}>
      <span className="para-option-badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="para-option-text">
        <span className="para-option-title">{title}</span>
        <span className="para-option-subtitle">{subtitle}</span>
      </span>
      {isSelected ? <IonIcon className="para-option-check" icon={checkmarkCircle} aria-hidden="true" /> : null}
    </button>
  );
}

/** Whom the message is for: me, a contact, a group or the public; a contact or group is picked on a second panel. */
export function ParaSelectorSheet(props: ParaSelectorSheetProps) {
  const { destinatarioType, contactoSeleccionado, grupoSeleccionado, contactos, grupos } = props;
  // Names the list the second sheet shows, and its being non-null is also what opens that sheet.
  const [picker, setPicker] = useState<'contactos' | 'grupos' | null>(null);
  // A choice made on the picker is reported once the picker has closed, so the two sheets close one after the other.
  const [chosen, setChosen] = useState<{ contacto: Contacto | null; grupo: Grupo | null } | null>(null);

  // The check sits here because the contact row can be tapped with an empty list; the user then
  // gets a message instead of a blank picker. The group row needs no such check, as it exists only
  // when there are groups.
  const openContactos = () => {
    if (contactos.length === 0) {
      SnackBarHelpers.showInfo('No tienes contactos aún', { duration: 4000 });
      return;
    }
    setPicker('contactos');
  };

  return (
    <IonModal
      isOpen={props.isOpen}
      className="app-bottom-sheet para-sheet"
      aria-label="¿Para quién es?"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={() => {
        // Clears the picker along with the outer sheet, so that a later opening starts on the four
        // recipient rows and not with a list already on top.
        setPicker(null);
        props.onClose();
      }}
    >
      <div className="para-sheet-body">
        <h2 className="para-sheet-title">¿Para quién es?</h2>
        <ParaOption
          icon={personOutline}
          title="Para mí"
          subtitle="Solo yo veré este Jaf"
          color="jaf-grey"
          isSelected={destinatarioType === DestinatarioType.yo}
          onTap={() => props.onSelected(DestinatarioType.yo, null, null)}
        />
        <ParaOption
          icon={people}
          title="Compartir con contacto"
          subtitle={contactoSeleccionado ? `Compartido con ${contactoSeleccionado.displayName}` : 'Elige un contacto'}
          color="jaf-violet"
          isSelected={destinatarioType === DestinatarioType.contacto}
          onTap={openContactos}
        />
        {grupos.length > 0 ? (
          <ParaOption
            icon={peopleOutline}
            title="Compartir con grupo"
            subtitle={grupoSeleccionado ? `Compartido con ${grupoSeleccionado.nombre}` : 'Elige un grupo'}
            color="jaf-violet"
            isSelected={destinatarioType === DestinatarioType.grupo}
            onTap={() => setPicker('grupos')}
          />
        ) : null}
        <ParaOption
          icon={globeOutline}
          title="Público"
          subtitle="Visible para todos los que pasen cerca"
          color="jaf-sky"
          isSelected={destinatarioType === DestinatarioType.publico}
          onTap={() => props.onSelected(DestinatarioType.publico, null, null)}
        />
      </div>
      <IonModal
        isOpen={picker !== null}
        className="para-picker"
        aria-label={picker === 'grupos' ? 'Seleccionar grupo' : 'Seleccionar contacto'}
        breakpoints={[0, 0.3, 0.5, 0.8]}
        initialBreakpoint={0.5}
        handle
        onDidDismiss={() => {
          // Dragging the picker shut also ends here, and in that case the state still names a
          // list. Without this reset, tapping the same row again would set the same value and the
          // picker would not reopen.
          setPicker(null);
          // Nothing chosen means the picker was closed without a pick: the recipient stays as it
          // was and the outer sheet remains.
          if (chosen === null) return;
          // Emptied before reporting, or the next time the picker is closed without a pick the old
          // choice would be reported again.
          setChosen(null);
          // The kind is derived from which object is set, which works because pick is always
          // called with exactly one of them.
          props.onSelected(chosen.grupo ? DestinatarioType.grupo : DestinatarioType.contacto, chosen.contacto, chosen.grupo);
        }}
      >
        <div className="para-sheet-body">
          <h2 className="para-sheet-title">{picker === 'grupos' ? 'Seleccionar grupo' : 'Seleccionar contacto'}</h2>
          <ul className="para-picker-list">
            {picker === 'grupos'
              ? grupos.map((grupo) => (
                  <li key={grupo.idGrupo}>
                    <button type="button" className="para-picker-row" onClick={() => pick(null, grupo)}>
                      <span className="para-picker-avatar ion-color-jaf-violet-deep" aria-hidden="true">
                        <IonIcon icon={peopleOutline} />
                      </span>
                      <span className="para-option-text">
                        <span className="para-option-title">{grupo.nombre}</span>
                        <span className="para-option-subtitle">{`${grupo.miembroIds.length} miembros`}</span>
                      </span>
                    </button>
                  </li>
                ))
              : contactos.map((contacto) => (
                  <li key={contacto.idContacto}>
                    <button type="button" className="para-picker-row" onClick={() => pick(contacto, null)}>
                      <span className="para-picker-avatar ion-color-jaf-violet-deep" aria-hidden="true">
                        {initialOf(contacto.displayName)}
                      </span>
                      <span className="para-option-title">{contacto.displayName}</span>
                    </button>
                  </li>
                ))}
          </ul>
        </div>
      </IonModal>
    </IonModal>
  );

  // A function declaration is hoisted, so the rows above can call it although it stands after the
  // return. It only stores the choice and starts the closing. For a tapped group, chosen becomes a
  // null contact plus that group, the picker closes, and its dismissal then calls onSelected with
  // the group kind.
  function pick(contacto: Contacto | null, grupo: Grupo | null): void {
    setChosen({ contacto, grupo });
    setPicker(null);
  }
}

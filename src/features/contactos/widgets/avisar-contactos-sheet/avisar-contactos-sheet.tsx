/*
 * Draws the modal sheet in which the user picks contacts and groups for one message, writes a note
 * and confirms. One AvisarContactosSheetState lives as long as the mounted sheet; the tiles, the
 * lists and the button read it on each render and send taps back to its methods. Closing takes a
 * detour: the state asks for it through its ui object, an effect then dismisses the modal with the
 * role 'closed', and only the modal's own dismiss event reports the result to done. A sheet
 * dismissed in another way, such as by dragging, reports undefined.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  checkmark,
  checkmarkCircle,
  location,
  notifications,
  people,
  peopleOutline,
  personRemoveOutline,
  save,
  send,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { IonTextarea } from '@/core/widgets/ionic-later-controls';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { initialOf } from '../../models/contacto';
import type { Grupo } from '../../models/grupo';
import { appAvisarContactosDeps } from './app-avisar-contactos-deps';
import {
  AvisarContactosSheetState,
  type AvisarContactosDeps,
  type AvisarContactosUi,
  type ContactRow,
  type ContactStatus,
} from './avisar-contactos-sheet-state';
import { avatarColourIndex, miembrosText, NOTE_MAX, type ActionColour, type ActionIcon } from './avisar-contactos-texts';
import type { AvisarContactosRequest } from './show-avisar-contactos-sheet';
import './avisar-contactos-sheet.css';

/** Opens at 75 % of the screen, draggable between half and nearly all of it; 0 lets it be dragged away. */
const BREAKPOINTS = [0, 0.5, 0.75, 0.95];

/**
 * The Record type makes a new status without a text a compile error. Null is left out because a
 * row without a status draws no text at all.
 */
const statusTexts: Record<Exclude<ContactStatus, null>, string> = {
  shared: 'Ya compartido ✓',
  revoke: 'Se revocará acceso',
  group: 'Incluido en grupo',
  new: 'Nuevo',
};

const actionIcons: Record<ActionIcon, string> = {
  check: checkmark,
  personRemove: personRemoveOutline,
  people: peopleOutline,
  send,
  save,
};

/**
 * Values are Ionic colour names. 'medium' and 'primary' come with Ionic, while 'detail-orange'
 * needs its own colour class in the app's styles.
 */
const actionColours: Record<ActionColour, string> = { grey: 'medium', orange: 'detail-orange', default: 'primary' };

/**
 * The checkbox is controlled, so a tap shows only after the state has changed and redrawn. A
 * contact without access that a ticked group includes, and that was not chosen directly, arrives
 * ticked and disabled with the status 'group'; unticking the group clears all three.
 */
function ContactoTile({ row, onToggle }: { row: ContactRow; onToggle: () => void }) {
  // An empty name is allowed: the avatar then shows "?" and colour 0, the hash of no characters.
  // "Bo" hashes to 66 * 31 + 111 = 2157, and 2157 % 8 gives colour 5.
  const name = row.contacto.displayName;
  // Ties the label to its checkbox, so the whole row can be tapped. The prefix differs from that
  // of the groups, which keeps contact 3 and group 3 apart in the page.
  const id = `avisar-contacto-${row.contacto.idContacto}`;
  return (
    <li>
      <label className="avisar-row" htmlFor={id} data-testid="avisar-contacto">
        <span
          className={`avisar-avatar ion-color-nota-avatar-${avatarColourIndex(name)}${row.hasAccess ? ' avisar-avatar-access' : ''}`}
          aria-hidden="true"
        >
          {name === '' ? '?' : initialOf(name)}
          {row.hasAccess ? (
            <span className="avisar-avatar-badge">
              <IonIcon icon={checkmark} />
            </span>
          ) : null}
        </span>
        <span className="avisar-row-text">
          <span className="avisar-row-title">{name}</span>
          {row.status !== null ? (
            <span className={`avisar-status avisar-status-${row.status}${row.hasAccess ? ' avisar-status-access' : ''}`}>
              {statusTexts[row.status]}
            </span>
          ) : null}
        </span>
        <input
          id={id}
          type="checkbox"
          className={`avisar-check ${row.hasAccess ? 'avisar-check-access' : 'avisar-check-primary'}`}
          checked={row.ticked}
          disabled={row.disabled}
          onChange={onToggle}
        />
      </label>
    </li>
  );
}

/**
 * Ticking a group leaves the direct choices alone; the rows of its members follow because the
 * state works them out on each render. The subtitle counts every member id, including ids that
 * have no row in the contact list.
 */
function GrupoTile({ grupo, ticked, onToggle }: { grupo: Grupo; ticked: boolean; onToggle: () => void }) {
  const id = `avisar-grupo-${grupo.idGrupo}`;
  return (
    <li>
      <label className="avisar-row" htmlFor={id} data-testid="avisar-grupo">
        <span className="avisar-avatar avisar-avatar-group" aria-hidden="true">
          <IonIcon icon={people} />
        </span>
        <span className="avisar-row-text">
          <span className="avisar-row-title">{grupo.nombre}</span>
          <span className="avisar-row-subtitle">{miembrosText(grupo.miembroIds.length)}</span>
        </span>
        <input id={id} type="checkbox" className="avisar-check avisar-check-group" checked={ticked} onChange={onToggle} />
      </label>
    </li>
  );
}

/**
 * The state object is the same one on every render and changes inside, so wrapping this component
 * in memo would stop it from redrawing.
 */
function Lists({ state }: { state: AvisarContactosSheetState }) {
  // The fieldset blocks all checkboxes while a confirmation runs, which keeps the choice equal to
  // what is being sent. The note lies outside it and stays editable; it is read only when the
  // share starts, after the revocations.
  return (
    <div className="avisar-scroll">
      <IonTextarea
        className="avisar-note"
        label="Tu mensaje"
        labelPlacement="floating"
        fill="outline"
        placeholder={'Ej: "Compra leche" o "Llámame cuando llegues"'}
        rows={2}
        autoGrow
        maxlength={NOTE_MAX}
        counter
        inputmode="text"
        enterkeyhint="enter"
        value={state.nota}
        onIonInput={(event) => state.setNota(event.detail.value ?? '')}
      />
      <fieldset className="avisar-lists" disabled={state.sending}>
        {state.grupos.length > 0 ? (
          <>
            <h3 className="avisar-heading avisar-heading-groups" id="avisar-grupos">
              GRUPOS
            </h3>
            <ul aria-labelledby="avisar-grupos">
              {state.grupos.map((g) => (
                <GrupoTile key={g.idGrupo} grupo={g} ticked={state.isGroupTicked(g)} onToggle={() => state.toggleGroup(g.idGrupo)} />
              ))}
            </ul>
          </>
        ) : null}
        {state.contactos.length > 0 ? (
          <>
            <h3 className="avisar-heading avisar-heading-contacts" id="avisar-contactos">
              CONTACTOS
            </h3>
            <ul aria-labelledby="avisar-contactos">
              {state.contactos.map((c) => (
                <ContactoTile key={c.idContacto} row={state.contactRow(c)} onToggle={() => state.toggleContact(c.idContacto)} />
              ))}
            </ul>
          </>
        ) : null}
      </fieldset>
    </div>
  );
}

/**
 * Label, icon and colour follow from the pending changes. With three contacts having access and
 * one of them unticked, there is 1 to revoke and 0 to add, so it reads "Revocar 1 acceso" in
 * orange. With no changes, or while sending, it is disabled.
 */
function ActionButtonView({ state }: { state: AvisarContactosSheetState }) {
  const button = state.actionButton;
  return (
    <div className="avisar-action">
      <IonButton
        expand="block"
        color={actionColours[button.colour]}
        disabled={!state.canConfirm}
        onClick={() => void state.avisar()}
        data-testid="avisar-action"
      >
        {state.sending ? <ButtonSpinner /> : <IonIcon slot="start" icon={actionIcons[button.icon]} aria-hidden="true" />}
        <span className={state.sending ? 'avisar-busy-label' : undefined}>{button.label}</span>
      </IonButton>
    </div>
  );
}

export interface AvisarContactosSheetProps {
  /**
   * The id, the calls and onShared are taken from the first render only; a later request object
   * would change just the title shown.
   */
  request: AvisarContactosRequest;
  /** Called once the sheet has closed, with what it closed with. */
  done: (result?: boolean) => void;
  /** The sheet's calls; the app's own unless a test hands in others. */
  deps?: AvisarContactosDeps;
}

/** "Avisar a contactos": whom to tell about one of the user's messages, with a short note. */
export function AvisarContactosSheet({ request, done, deps }: AvisarContactosSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // The result is wrapped in an object so that closing with false differs from not closing, which
  // is null.
  const [closing, setClosing] = useState<{ result: boolean } | null>(null);
  // The initialiser function keeps one state for the life of the component. Building it in the
  // body would lose the ticks and the note on each redraw.
  const [state] = useState(() => {
    const ui: AvisarContactosUi = {
      close: (result) => setClosing({ result }),
      snack: (kind, text, duration) => {
        if (kind === 'error') SnackBarHelpers.showError(text, { duration });
        else if (kind === 'warning') SnackBarHelpers.showWarning(text, { duration });
        else SnackBarHelpers.showInfo(text, { duration });
      },
      // Access that was only revoked counts as a warning: 0 told and 2 revoked gives "Acceso
      // revocado a 2 contactos" on orange. Failed revocations do too.
      announce: ({ kind, text }) => {
        if (kind === 'warning') SnackBarHelpers.showWarning(text, { duration: 3000, icon: checkmarkCircle });
        else SnackBarHelpers.showSuccess(text, { duration: 3000, icon: checkmarkCircle });
      },
    };
    // Calls handed in replace the whole set, and request.accesos is then not used here.
    return new AvisarContactosSheetState(request.idInfo, deps ?? appAvisarContactosDeps(request.accesos), ui, request.onShared);
  });
  // The state changes in place, so its revision, not its identity, tells React that there is
  // something new to draw.
  useListenable(state, (s) => s.revision);
  // The promise can be dropped because loadData handles its own failures. Disposing on unmount
  // makes replies that arrive later leave the state untouched.
  useEffect(() => {
    void state.loadData();
    return () => state.dispose();
  }, [state]);
  // Does nothing until a close is requested. The role 'closed' must match the one tested in
  // onDidDismiss, or the result would be lost.
  useEffect(() => {
    if (closing !== null) void modal.current?.dismiss(closing.result, 'closed');
  }, [closing]);

  // The state is disposed as soon as dismissal begins, so a confirmation still running shows no
  // more snack bars, though its requests go on. The empty view needs both lists empty, which is
  // also how failed loads of both end up.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="avisar-sheet"
      aria-label="Avisar a contactos"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.75}
      handle
      // The list scrolls within the height shown, so the button stays on screen at every height.
      expandToScroll={false}
      onWillDismiss={() => state.dispose()}
      onDidDismiss={(event) => done(event.detail.role === 'closed' ? (event.detail.data as boolean) : undefined)}
    >
      <div className="avisar-frame" data-testid="avisar-contactos-sheet">
        <header className="avisar-head">
          <span className="avisar-head-icon" aria-hidden="true">
            <IonIcon icon={notifications} />
          </span>
          <span className="avisar-head-text">
            <h2 className="avisar-title">Avisar a contactos</h2>
            <span className="avisar-subtitle">Cuando pasen por aquí verán tu nota</span>
          </span>
        </header>
        {request.titulo !== '' ? (
          <p className="avisar-place">
            <IonIcon icon={location} aria-hidden="true" />
            <span className="avisar-place-text">{request.titulo}</span>
          </p>
        ) : null}
        {state.loading ? (
          <div className="avisar-center">
            <IonSpinner name="circular" aria-label="Cargando" />
          </div>
        ) : state.isEmpty ? (
          <div className="avisar-center avisar-empty">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            <p className="avisar-empty-title">Sin contactos</p>
            <p className="avisar-empty-text">Añade contactos desde &quot;Mi Gente&quot; para poder avisarles</p>
          </div>
        ) : (
          <>
            <Lists state={state} />
            <ActionButtonView state={state} />
          </>
        )}
      </div>
    </IonModal>
  );
}

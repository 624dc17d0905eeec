/*
 * Draws the bottom sheet for creating or editing a group and reports whether it was saved. One
 * state object holds the name, the ticked members and the progress of loading and saving; the
 * controls call it, and each of its changes redraws the sheet. A successful save sets `saved`, an
 * effect then dismisses the modal with the role "saved", and the dismiss handler turns that role
 * into the result. Every other way of closing ends with no value.
 */
import { IonButton, IonCheckbox, IonIcon, IonInput, IonModal, IonSpinner } from '@ionic/react';
import { alertCircleOutline, close, create, people } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';
import { useListenable } from '@/core/widgets/use-listenable';
import { initialOf } from '../../models/contacto';
import type { Grupo } from '../../models/grupo';
import { AVATAR_PALETTE, avatarColourIndex, GrupoEditSheetState, type GrupoEditSheetDeps, type MemberRow } from './grupo-edit-sheet-state';
import './grupo-edit-sheet.css';

/** What the sheet needs besides its own controls: the server and the snack bars. */
export type GrupoEditSheetServices = Omit<GrupoEditSheetDeps, 'onSaved'>;

/**
 * The checkbox's new value is not passed on. `onToggle` flips the member in the selected set, and
 * the redraw brings the result back through `row.selected`.
 */
function MemberRowView({ row, onToggle }: { row: MemberRow; onToggle: () => void }) {
  const name = row.contacto.displayName;
  // Derived from the displayed name and not from the id: "Bea" gives index 4, "teal", on every
  // opening, and two contacts with the same name share a colour.
  const colour = AVATAR_PALETTE[avatarColourIndex(name)];
  return (
    <li className="grupo-member" data-testid="grupo-member">
      <IonCheckbox
        className="grupo-member-check"
        checked={row.selected}
        onIonChange={onToggle}
        justify="start"
        labelPlacement="end"
        aria-label={name}
      >
        <span className="grupo-member-label">
          <span className={`grupo-member-avatar grupo-avatar-${colour}`} aria-hidden="true">
            {initialOf(name)}
          </span>
          <span className="grupo-member-name">{name}</span>
        </span>
      </IonCheckbox>
    </li>
  );
}

/**
 * Called without `saved` it means cancel, and the dismissal carries neither data nor role. Before
 * the modal element exists it does nothing.
 */
function closeSheet(modal: { current: HTMLIonModalElement | null }, saved?: boolean): void {
  // The role tells a save from a drag or a tap on the backdrop, which Ionic reports under roles of
  // its own.
  void modal.current?.dismiss(saved, saved === undefined ? undefined : 'saved');
}

function GrupoEditSheet({
  services,
  onSaved,
  grupo,
  done,
}: {
  services: GrupoEditSheetServices;
  onSaved: () => void;
  /**
   * Absent for a new group. The state copies its name and members once at the start, so edits do
   * not alter this object.
   */
  grupo?: Grupo;
  /**
   * Receives true after a save and nothing otherwise.
   */
  done: (saved?: boolean) => void;
}) {
  const modal = useRef<HTMLIonModalElement | null>(null);
  const nameField = useRef<HTMLIonInputElement | null>(null);
  // Built once per opened sheet, so that typed text and ticks survive redraws. `onSaved` is merged
  // into the services here to complete what the state needs.
  const [state] = useState(() => new GrupoEditSheetState({ ...services, onSaved }, grupo));
  useListenable(state, (s) => s.revision);
  useEffect(() => {
    // A missing session or a failed request ends as text in `errorText`, so no rejection from the
    // load has to be handled here.
    void state.loadContactos();
    // From here on, answers still under way no longer change the state.
    return () => state.dispose();
  }, [state]);
  const saved = state.saved;
  // The state knows nothing of the modal, so closing hangs on its flag. `guardar` runs `onSaved`
  // before setting that flag, so the caller has been told by the time the sheet starts to close.
  useEffect(() => {
    if (saved) closeSheet(modal, true);
  }, [saved]);

  // Empty while the contacts load, which is why the list area tests loading and error first;
  // checking the length earlier would announce that there are no contacts too soon.
  const rows = state.rows;
  const title = state.isEditing ? 'Editar grupo' : 'Nuevo grupo';
  // Breakpoint 0 lets the sheet be dragged shut, and 1 is its full height. `isOpen` never changes:
  // all closing is done by dismissing the modal, which ends in `onDidDismiss`.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="grupo-edit-sheet"
      aria-label={title}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      // The sheet takes the focus as it opens; a new group's name field takes it from there.
      onDidPresent={() => {
        // When editing, the name is already filled in and the field is left without focus.
        if (!state.isEditing) void nameField.current?.setFocus();
      }}
      onDidDismiss={(event) => done(event.detail.role === 'saved' ? (event.detail.data as boolean) : undefined)}
    >
      <div className="grupo-sheet" data-testid="grupo-edit-sheet">
        <header className="grupo-sheet-header">
          <span className="grupo-sheet-badge" aria-hidden="true">
            <IonIcon icon={people} />
          </span>
          <h2 className="grupo-sheet-title">{title}</h2>
          <IonButton fill="clear" color="medium" aria-label="Cerrar" onClick={() => closeSheet(modal)}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </header>
        <div className="grupo-sheet-name">
          <IonIcon icon={create} aria-hidden="true" />
          <IonInput
            ref={nameField}
            label="Nombre del grupo"
            labelPlacement="floating"
            placeholder="Ej: Familia, Amigos, Trabajo..."
            autocapitalize="words"
            value={state.nombre}
            onIonInput={(event) => state.setNombre(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // This path bypasses the disabled save button, so it relies on the checks in
              // `guardar`: a running save ignores the key, and a blank name or an empty selection
              // gives a warning.
              if (event.key === 'Enter') void state.guardar();
            }}
          />
        </div>
        <div className="grupo-sheet-members-head">
          <IonIcon icon={people} aria-hidden="true" />
          <span className="grupo-sheet-members-title">Miembros</span>
          <span className="grupo-sheet-count" data-testid="grupo-selected-count">
            {state.selected.size} seleccionados
          </span>
        </div>
        <div className="grupo-sheet-list">
          {state.loading ? (
            <div className="grupo-sheet-center">
              <IonSpinner name="circular" aria-label="Cargando contactos" />
            </div>
          ) : state.errorText !== null ? (
            <div className="grupo-sheet-center grupo-sheet-error" role="alert">
              <IonIcon icon={alertCircleOutline} color="error-text" aria-hidden="true" />
              <span>{state.errorText}</span>
            </div>
          ) : rows.length === 0 ? (
            <p className="grupo-sheet-center">No tienes contactos para añadir al grupo</p>
          ) : (
            <ul className="grupo-members">
              {rows.map((row) => (
                <MemberRowView key={row.contacto.idContacto} row={row} onToggle={() => state.toggle(row.contacto.idContacto)} />
              ))}
            </ul>
          )}
        </div>
        <div className="grupo-sheet-actions">
          <IonButton fill="outline" color="medium" disabled={state.saving} onClick={() => closeSheet(modal)}>
            Cancelar
          </IonButton>
          <IonButton className="grupo-sheet-save" color="detail-violet" disabled={!state.canSave} onClick={() => void state.guardar()}>
            {state.saving ? <IonSpinner name="circular" aria-label="Guardando" /> : state.saveLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * Opens the sheet that creates a group, or edits `grupo`; completes with true after a save, with
 * nothing when it was closed. `onSaved` runs once after a successful save.
 */
export function showGrupoEditSheet(services: GrupoEditSheetServices, onSaved: () => void, grupo?: Grupo): Promise<boolean | undefined> {
  // `done` is passed on directly because its argument is the result: true or undefined reaches the
  // caller's promise unchanged.
  return showComponentOverlay<boolean>((done) => <GrupoEditSheet services={services} onSaved={onSaved} grupo={grupo} done={done} />);
}

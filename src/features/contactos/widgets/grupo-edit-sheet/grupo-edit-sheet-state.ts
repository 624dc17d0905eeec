import { errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import type { ContactosApi } from '../../data/contactos-api';
import type { GruposApi } from '../../data/grupos-api';
import { Contacto } from '../../models/contacto';
import type { Grupo } from '../../models/grupo';
import { Instant } from '@/core/utils/time/instant';

export interface GrupoEditSheetUi {
  /** A floating snack bar of the sheet's own (4 s); red for an error. */
  warn(text: string): void;
  error(text: string): void;
  /** The green snack bar shown on the screen beneath once the sheet closed. */
  success(text: string): void;
}

export interface GrupoEditSheetDeps {
  contactosApi: Pick<ContactosApi, 'getContactos'>;
  /** Groups need a session: without one nothing is asked for or saved. */
  gruposApi: Pick<GruposApi, 'hasSession' | 'createGrupo' | 'updateGrupo'>;
  ui: GrupoEditSheetUi;
  /** Runs once after a successful save, before the sheet closes. */
  onSaved(): void;
}

/** One member row: a contact, or a member of the edited group who is no longer among the contacts. */
export interface MemberRow {
  readonly contacto: Contacto;
  readonly selected: boolean;
  /** No longer a contact: shown so that it can be unticked. */
  readonly formerContact: boolean;
}

/** State of the sheet that creates a group or edits one: its name and members chosen from the contacts. */
export class GrupoEditSheetState extends ScreenState {
  nombre: string;
  contacts: readonly Contacto[] = [];
  /** Insertion-ordered: an edited group's members in their order, then those ticked later. */
  readonly selected: Set<number>;
  loading = true;
  saving = false;
  errorText: string | null = null;
  /** Set after a successful save: the sheet closes with true. */
  saved = false;

  private shown = true;

  constructor(
    private readonly deps: GrupoEditSheetDeps,
    readonly grupo?: Grupo,
  ) {
    super();
    this.nombre = grupo?.nombre ?? '';
    this.selected = new Set(grupo?.miembroIds ?? []);
  }

  get isEditing(): boolean {
    return this.grupo !== undefined;
  }

  get canSave(): boolean {
    return !this.saving && this.selected.size > 0;
  }

  get saveLabel(): string {
    if (this.isEditing) return 'Guardar';
    return this.selected.size === 0 ? 'Selecciona miembros' : `Crear (${this.selected.size})`;
  }

  /**
   * A row per contact, then (once the contacts are known) one per selected member who is no
   * longer a contact, named as a contact without name or nickname, so that it can be unticked.
   */
  get rows(): MemberRow[] {
    if (this.loading) return [];
    const rows = this.contacts.map((c) => ({ contacto: c, selected: this.selected.has(c.idContacto), formerContact: false }));
    if (this.errorText !== null) return rows;
    const known = new Set(this.contacts.map((c) => c.idContacto));
    const epoch = Instant.fromEpochMs(0);
    for (const id of this.grupo?.miembroIds ?? []) {
      if (known.has(id)) continue;
      known.add(id);
      rows.push({ contacto: new Contacto(id, null, null, null, null, epoch), selected: this.selected.has(id), formerContact: true });
    }
    return rows;
  }

  dispose(): void {
    this.shown = false;
  }

  setNombre(value: string): void {
    this.nombre = value;
    this.notifyListeners();
  }

  toggle(idContacto: number): void {
    if (this.selected.has(idContacto)) this.selected.delete(idContacto);
    else this.selected.add(idContacto);
    this.notifyListeners();
  }

  async loadContactos(): Promise<void> {
    try {
      if (!(await this.deps.gruposApi.hasSession())) {
        if (!this.shown) return;
        this.errorText = 'Se requiere autenticación';
        this.loading = false;
        this.notifyListeners();
        return;
      }
      const response = await this.deps.contactosApi.getContactos();
      if (!this.shown) return;
      this.contacts = response.contactos;
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (!this.shown) return;
      this.errorText = `Error al cargar contactos: ${errorText(error)}`;
      this.loading = false;
      this.notifyListeners();
    }
  }

  async guardar(): Promise<void> {
    // The button is disabled while a save runs; a second trigger (a key) changes nothing either.
    if (this.saving) return;
    const nombre = this.nombre.trim();
    if (nombre === '') {
      this.deps.ui.warn('El nombre es obligatorio');
      return;
    }
    if (this.selected.size === 0) {
      this.deps.ui.warn('Selecciona al menos un miembro');
      return;
    }
    this.saving = true;
    this.notifyListeners();
    try {
      if (!(await this.deps.gruposApi.hasSession())) {
        if (!this.shown) return;
        this.saving = false;
        this.notifyListeners();
        this.deps.ui.error('Error de autenticación');
        return;
      }
      const miembros = [...this.selected];
      if (this.grupo) await this.deps.gruposApi.updateGrupo(this.grupo.idGrupo, miembros, nombre);
      else await this.deps.gruposApi.createGrupo(miembros, nombre);
    } catch (error) {
      if (!this.shown) return;
      this.saving = false;
      this.notifyListeners();
      this.deps.ui.error(`Error: ${errorText(error)}`);
      return;
    }
    if (!this.shown) return;
    this.deps.onSaved();
    this.saved = true;
    this.notifyListeners();
    this.deps.ui.success(this.isEditing ? 'Grupo actualizado' : 'Grupo creado');
  }
}

/** The avatar colours of member rows, by index. */
export const AVATAR_PALETTE = ['blue', 'green', 'orange', 'purple', 'teal', 'pink', 'indigo', 'cyan', 'amber', 'deep-orange'] as const;

/** A stable string hash (31-based, 32-bit); the palette index is its absolute value modulo 10. */
export function avatarColourIndex(displayName: string): number {
  let hash = 0;
  for (let i = 0; i < displayName.length; i++) hash = (Math.imul(hash, 31) + displayName.charCodeAt(i)) | 0;
  return Math.abs(hash) % AVATAR_PALETTE.length;
}

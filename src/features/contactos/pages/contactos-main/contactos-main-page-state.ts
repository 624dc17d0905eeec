import { errorText } from '@/core/http/app-exception';
import { isSuccess, type Result } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import type { UsuarioSearchResponse, UsuarioSearchResult } from '@/features/auth';
import type { Clock, TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { ContactosApi } from '../../data/contactos-api';
import type { GruposApi } from '../../data/grupos-api';
import { DeleteContactoParams, EnviarSolicitudParams, ResponderSolicitudParams, UpdateContactoParams } from '../../models/contact-params';
import type { Contacto } from '../../models/contacto';
import type { ContactosResponse } from '../../models/contactos-response';
import type { Grupo } from '../../models/grupo';
import type { Invitacion } from '../../models/invitacion';
import type { Solicitud } from '../../models/solicitud';
import type { SolicitudesResponse } from '../../models/solicitudes-response';
import { unifiedList, type ListItem } from './unified-list';

/** Typing must pause this long before a search goes out. */
export const SEARCH_DEBOUNCE_MS = 500;
/** Fewer characters than this (counted as typed) search nothing. */
export const SEARCH_MIN_CHARS = 3;
/** Snack bars of this screen stay this long. */
export const SNACK_MS = 4000;

export const INVITE_SUBJECT = 'Te invito a JaF';

export function inviteText(link: string): string {
  return `Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n${link}`;
}

interface Call<P, T> {
  call(params: P): Promise<Result<T>>;
}
interface Call0<T> {
  call(): Promise<Result<T>>;
}

/** What the screen shows and asks the user, so tests see it without a screen. */
export interface ContactosMainUi {
  success(text: string): void;
  error(text: string): void;
  /** A yes/no question with a red confirming button; only true goes on. */
  confirm(title: string, message: string, confirmText: string): Promise<boolean | undefined>;
  /** The alias dialog: the text typed when saved, undefined when cancelled. */
  askAlias(current: string): Promise<string | undefined>;
  haptic(): void;
  share(text: string, subject: string): void;
}

/** Tells of a notification that concerns this screen, as it arrives over the notification socket. */
export interface ContactNews {
  /** A request came in, or one of the user's requests or invitations was accepted. */
  readonly requests: boolean;
  /** A message was shared with the user. */
  readonly shares: boolean;
}

export interface ContactosMainDeps {
  getContactos: Call0<ContactosResponse>;
  getSolicitudes: Call0<SolicitudesResponse>;
  enviarSolicitud: Call<EnviarSolicitudParams, Solicitud>;
  responderSolicitud: Call<ResponderSolicitudParams, Solicitud>;
  updateContacto: Call<UpdateContactoParams, Contacto>;
  deleteContacto: Call<DeleteContactoParams, void>;
  createInvitacion: Call0<Invitacion>;
  searchUsers: Call<string, UsuarioSearchResponse>;
  /** Groups need a session: without one none are asked for, and none is deleted. */
  gruposApi: Pick<GruposApi, 'hasSession' | 'getGrupos' | 'deleteGrupo'>;
  /** A fresh contacts client for each fetch of the unread counts. */
  newContactosApi: () => Pick<ContactosApi, 'getUnreadCounts'>;
  clock: Clock;
  ui: ContactosMainUi;
  /** The group sheet; completes with true after a save. */
  openGrupoSheet(onSaved: () => void, grupo?: Grupo): Promise<boolean | undefined>;
  /** The contact's interaction drawer; completes when it is closed. */
  openDrawer(contacto: Contacto): Promise<void>;
  /** The web site the fallback invitation link points at ("https://…", no trailing slash). */
  webSiteUrl: string;
  /** Subscribes to contact news; returns the unsubscribe. */
  onContactNews?(listener: (news: ContactNews) => void): () => void;
}

/**
 * State of the "Mi Gente" screen: contacts, groups, received requests and unread counts fetched
 * from the server, and the user search. Each list takes only the reply to its latest request, and
 * nothing is applied after the screen went away.
 */
export class ContactosMainPageState extends ScreenState {
  contacts: readonly Contacto[] = [];
  groups: readonly Grupo[] = [];
  requests: SolicitudesResponse | null = null;
  unread: ReadonlyMap<number, number> = new Map();
  loading = true;
  searchText = '';
  searchResults: readonly UsuarioSearchResult[] = [];
  searching = false;
  /** Moves when the search field should give up its focus. */
  blurRequests = 0;

  private pendingSearch: TimerHandle | null = null;
  private searchSeq = 0;
  private readonly latest = new Map<string, number>();
  private shown = true;
  private readonly unsubscribe: (() => void) | null;

  constructor(private readonly deps: ContactosMainDeps) {
    super();
    this.unsubscribe = deps.onContactNews?.((news) => this.onNews(news)) ?? null;
  }

  get isShown(): boolean {
    return this.shown;
  }

  get items(): ListItem[] {
    return unifiedList(this.contacts, this.groups);
  }

  /** The empty state takes the place of the list when there is nothing to list and no search result. */
  get showEmptyState(): boolean {
    return this.contacts.length === 0 && this.groups.length === 0 && this.searchResults.length === 0;
  }

  get showRequests(): boolean {
    return this.requests !== null && this.requests.recibidas.length > 0;
  }

  dispose(): void {
    this.shown = false;
    this.pendingSearch?.cancel();
    this.pendingSearch = null;
    this.unsubscribe?.();
  }

  /** On creation and on a pull: the whole body turns into the progress indicator until all four loads are back. */
  async loadData(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      await Promise.all([this.loadContactos(), this.loadGrupos(), this.loadSolicitudes(), this.loadUnreadCounts()]);
    } finally {
      if (this.shown) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** A ticket for one request of a kind; `isLatest` is true while no newer one of that kind started. */
  private ticket(kind: string): () => boolean {
    const n = (this.latest.get(kind) ?? 0) + 1;
    this.latest.set(kind, n);
    return () => this.shown && this.latest.get(kind) === n;
  }

  async loadContactos(): Promise<void> {
    const isLatest = this.ticket('contacts');
    const result = await this.deps.getContactos.call();
    if (!isLatest() || !isSuccess(result)) return;
    this.contacts = result.value.contactos;
    this.notifyListeners();
  }

  async loadGrupos(): Promise<void> {
    const isLatest = this.ticket('groups');
    try {
      if (!(await this.deps.gruposApi.hasSession())) return;
      const response = await this.deps.gruposApi.getGrupos();
      if (!isLatest()) return;
      this.groups = response.grupos;
      this.notifyListeners();
    } catch (error) {
      log(`ContactosMainPage: Error loading groups: ${errorText(error)}`);
    }
  }

  async loadSolicitudes(): Promise<void> {
    const isLatest = this.ticket('requests');
    const result = await this.deps.getSolicitudes.call();
    if (!isLatest() || !isSuccess(result)) return;
    this.requests = result.value;
    this.notifyListeners();
  }

  async loadUnreadCounts(): Promise<void> {
    const isLatest = this.ticket('unread');
    try {
      // Also without a token: the request then goes with the installation id alone.
      const counts = await this.deps.newContactosApi().getUnreadCounts();
      if (!isLatest()) return;
      this.unread = counts;
      this.notifyListeners();
    } catch (error) {
      log(`ContactosMainPage: Error loading unread counts: ${errorText(error)}`);
    }
  }

  private onNews(news: ContactNews): void {
    if (!this.shown) return;
    if (news.requests) {
      void this.loadContactos();
      void this.loadSolicitudes();
    }
    if (news.shares) void this.loadUnreadCounts();
  }

  // ---- Searching users

  onSearchChanged(text: string): void {
    this.searchText = text;
    this.pendingSearch?.cancel();
    this.pendingSearch = null;
    if (text.length >= SEARCH_MIN_CHARS) {
      this.pendingSearch = this.deps.clock.setTimeout(() => {
        this.pendingSearch = null;
        void this.runSearch(text);
      }, SEARCH_DEBOUNCE_MS);
    } else {
      // Any reply still on its way belongs to an older text.
      this.searchSeq++;
      this.searchResults = [];
      this.searching = false;
    }
    this.notifyListeners();
  }

  private async runSearch(text: string): Promise<void> {
    const seq = ++this.searchSeq;
    this.searching = true;
    this.notifyListeners();
    const result = await this.deps.searchUsers.call(text);
    // A reply counts only while it answers the latest search and the field still holds its text.
    if (!this.shown || seq !== this.searchSeq || this.searchText !== text) return;
    this.searchResults = isSuccess(result) ? result.value.usuarios : [];
    this.searching = false;
    this.notifyListeners();
  }

  clearSearch(): void {
    this.searchText = '';
    this.blurRequests++;
    this.pendingSearch?.cancel();
    this.pendingSearch = null;
    this.searchSeq++;
    this.searchResults = [];
    this.searching = false;
    this.notifyListeners();
  }

  // ---- Requests

  async enviarSolicitudA(usuario: UsuarioSearchResult): Promise<void> {
    const result = await this.deps.enviarSolicitud.call(new EnviarSolicitudParams(usuario.idUsuario));
    if (!this.shown) return;
    if (isSuccess(result)) {
      this.deps.ui.success(`Solicitud enviada a ${usuario.nombre ?? usuario.nickname}`);
      this.clearSearch();
      await this.loadSolicitudes();
    } else {
      this.deps.ui.error(result.message);
    }
  }

  async responderSolicitudA(solicitud: Solicitud, aceptar: boolean): Promise<void> {
    const result = await this.deps.responderSolicitud.call(new ResponderSolicitudParams(solicitud.idSolicitud, aceptar));
    if (!this.shown) return;
    if (isSuccess(result)) {
      this.deps.ui.success(aceptar ? 'Solicitud aceptada' : 'Solicitud rechazada');
      await Promise.all([this.loadContactos(), this.loadSolicitudes()]);
    } else {
      this.deps.ui.error(result.message);
    }
  }

  // ---- Inviting

  async compartirInvitacion(): Promise<void> {
    this.deps.ui.haptic();
    const result = await this.deps.createInvitacion.call();
    if (isSuccess(result)) {
      // Shared even when the screen went away meanwhile: the user asked for it.
      const invitacion = result.value;
      const link = invitacion.link ?? `${this.deps.webSiteUrl}/i/${encodeURIComponent(invitacion.token)}`;
      this.deps.ui.share(inviteText(link), INVITE_SUBJECT);
    } else if (this.shown) {
      this.deps.ui.error(`Error: ${result.message}`);
    }
  }

  // ---- Groups

  async crearGrupo(): Promise<void> {
    await this.openGroup(undefined);
  }

  async editarGrupo(grupo: Grupo): Promise<void> {
    await this.openGroup(grupo);
  }

  private async openGroup(grupo: Grupo | undefined): Promise<void> {
    if (!this.shown) return;
    const saved = await this.deps.openGrupoSheet(() => void this.loadGrupos(), grupo);
    if (saved === true && this.shown) await this.loadGrupos();
  }

  async eliminarGrupo(grupo: Grupo): Promise<void> {
    const answer = await this.deps.ui.confirm(
      'Eliminar grupo',
      `¿Eliminar "${grupo.nombre}"?\n\nLos contactos no se eliminarán.`,
      'Eliminar',
    );
    if (answer !== true) return;
    if (!(await this.deps.gruposApi.hasSession())) return;
    try {
      await this.deps.gruposApi.deleteGrupo(grupo.idGrupo);
    } catch (error) {
      if (this.shown) this.deps.ui.error(`Error: ${errorText(error)}`);
      return;
    }
    if (!this.shown) return;
    this.deps.ui.haptic();
    this.deps.ui.success('Grupo eliminado');
    await this.loadGrupos();
  }

  // ---- Contacts

  /**
   * The alias dialog. Clearing an alias the contact has sends the empty alias, which removes it;
   * saving the alias unchanged sends nothing.
   */
  async editarContacto(contacto: Contacto): Promise<void> {
    const current = contacto.alias ?? '';
    const answer = await this.deps.ui.askAlias(current);
    if (answer === undefined || !this.shown) return;
    const alias = answer.trim();
    if (alias === current.trim()) return;
    const result = await this.deps.updateContacto.call(new UpdateContactoParams(contacto.idContacto, alias));
    if (!this.shown) return;
    if (isSuccess(result)) {
      this.deps.ui.success('Alias actualizado');
      await this.loadContactos();
    } else {
      this.deps.ui.error(result.message);
    }
  }

  async eliminarContacto(contacto: Contacto): Promise<void> {
    const answer = await this.deps.ui.confirm('Eliminar contacto', `¿Eliminar a ${contacto.displayName}?`, 'Eliminar');
    if (answer !== true) return;
    const result = await this.deps.deleteContacto.call(new DeleteContactoParams(contacto.idContacto));
    if (!this.shown) return;
    if (isSuccess(result)) {
      this.deps.ui.haptic();
      this.deps.ui.success('Contacto eliminado');
      await this.loadContactos();
    } else {
      this.deps.ui.error(result.message);
    }
  }

  /** The drawer marks what it shows seen; the counts are fetched again once it closes. */
  async abrirDrawer(contacto: Contacto): Promise<void> {
    await this.deps.openDrawer(contacto);
    if (this.shown) await this.loadUnreadCounts();
  }
}

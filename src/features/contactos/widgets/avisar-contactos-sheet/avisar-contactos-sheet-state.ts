import { AppException, errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import type { SnackBarKind } from '@/core/widgets/overlays/snack-bar-helpers';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { Contacto } from '../../models/contacto';
import type { Grupo } from '../../models/grupo';
import type { MessageAccessCalls } from './message-access-calls';
import {
  actionButtonOf,
  NOT_SYNCED,
  NOTE_MAX,
  outcomeOf,
  revocationFailureText,
  SHARE_TIMEOUT,
  type ActionButton,
  type ShareOutcome,
} from './avisar-contactos-texts';

/** How long a share may take before the sheet stops waiting for it. */
export const SHARE_LIMIT_MS = 15_000;

export interface AvisarContactosDeps {
  /** Whether there is a session with a valid token: the groups are read only in one. */
  hasSession(): Promise<boolean>;
  /** An account with an e-mail, not an anonymous installation. */
  isLoggedIn(): Promise<boolean>;
  getContactos(): Promise<readonly Contacto[]>;
  getGrupos(): Promise<readonly Grupo[]>;
  accesos: MessageAccessCalls;
}

export interface AvisarContactosUi {
  /** Closes the sheet with this result. */
  close(result: boolean): void;
  snack(kind: SnackBarKind, text: string, durationMs: number): void;
  /** The snack bar on the screen beneath once the sheet closed after a confirmation (3 s, a check icon). */
  announce(outcome: ShareOutcome): void;
}

export type ContactStatus = 'shared' | 'revoke' | 'group' | 'new' | null;

export interface ContactRow {
  readonly contacto: Contacto;
  readonly ticked: boolean;
  /** Included by a ticked group and not chosen directly: the group decides. */
  readonly disabled: boolean;
  readonly hasAccess: boolean;
  readonly status: ContactStatus;
}

/** The sheet's confirmation as far as it went: the contacts whose access went away, and how many revocations failed. */
interface Revocations {
  revoked: number[];
  failed: number;
}

/**
 * The tell-contacts sheet of one message: the user ticks contacts directly or through groups;
 * confirming revokes those no longer chosen and shares with the newly chosen in one request.
 */
export class AvisarContactosSheetState extends ScreenState {
  private _contactos: readonly Contacto[] = [];
  private _grupos: readonly Grupo[] = [];
  private readonly selectedContactIds = new Set<number>();
  private readonly selectedGroupIds = new Set<number>();
  private existing = new Set<number>();
  private accessByContact = new Map<number, number>();
  private _loading = true;
  private _sending = false;
  private _nota = '';
  private shown = true;

  constructor(
    readonly idInfo: number,
    private readonly deps: AvisarContactosDeps,
    private readonly ui: AvisarContactosUi,
    private readonly onShared?: () => void,
  ) {
    super();
  }

  get contactos(): readonly Contacto[] {
    return this._contactos;
  }

  get grupos(): readonly Grupo[] {
    return this._grupos;
  }

  get loading(): boolean {
    return this._loading;
  }

  get sending(): boolean {
    return this._sending;
  }

  get nota(): string {
    return this._nota;
  }

  get isEmpty(): boolean {
    return this._contactos.length === 0 && this._grupos.length === 0;
  }

  dispose(): void {
    this.shown = false;
  }

  /** Once, when the sheet opens. Failures leave rows out; the sheet never shows a load error. */
  async loadData(): Promise<void> {
    try {
      const inSession = await this.deps.hasSession();
      const loggedIn = await this.deps.isLoggedIn();
      if (!loggedIn) {
        this.finishLoading([], [], []);
        return;
      }
      const contactos = await this.deps.getContactos().catch((error: unknown) => {
        log(`AvisarContactosSheet: Error cargando contactos: ${errorText(error)}`);
        return [] as readonly Contacto[];
      });
      let grupos: readonly Grupo[] = [];
      if (inSession) {
        grupos = await this.deps.getGrupos().catch((error: unknown) => {
          log(`AvisarContactosSheet: Error cargando grupos: ${errorText(error)}`);
          return [] as readonly Grupo[];
        });
      }
      const accesos = await this.loadAccesos();
      if (!this.shown) return;
      log(`AvisarContactosSheet: ${accesos.length} accesos existentes`);
      this.finishLoading(contactos, grupos, accesos);
    } catch (error) {
      log(`AvisarContactosSheet: Error cargando datos: ${errorText(error)}`);
      if (this.shown) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  private async loadAccesos() {
    if (this.idInfo < 1) return [];
    try {
      return await this.deps.accesos.getAccesos(this.idInfo);
    } catch (error) {
      log(`AvisarContactosSheet: Error cargando accesos: ${errorText(error)}`);
      return [];
    }
  }

  private finishLoading(
    contactos: readonly Contacto[],
    grupos: readonly Grupo[],
    accesos: Awaited<ReturnType<MessageAccessCalls['getAccesos']>>,
  ) {
    if (!this.shown) return;
    this.storeAccesos(accesos);
    this._contactos = contactos;
    this._grupos = grupos;
    // Contacts with access start ticked.
    this.selectedContactIds.clear();
    for (const id of this.existing) this.selectedContactIds.add(id);
    this.selectedGroupIds.clear();
    this._loading = false;
    this.notifyListeners();
  }

  private storeAccesos(accesos: Awaited<ReturnType<MessageAccessCalls['getAccesos']>>) {
    this.existing = new Set();
    this.accessByContact = new Map();
    for (const acceso of accesos) {
      if (acceso.idContacto < 1) continue;
      this.existing.add(acceso.idContacto);
      // A later access of the same contact replaces the mapping.
      this.accessByContact.set(acceso.idContacto, acceso.idAcceso);
    }
  }

  /** Every contact chosen directly, then the members of the ticked groups, each once. */
  allSelectedContactIds(): Set<number> {
    const all = new Set(this.selectedContactIds);
    for (const idGrupo of this.selectedGroupIds) {
      for (const id of this._grupos.find((g) => g.idGrupo === idGrupo)?.miembroIds ?? []) all.add(id);
    }
    return all;
  }

  toAdd(): number[] {
    return [...this.allSelectedContactIds()].filter((id) => !this.existing.has(id));
  }

  toRevoke(): number[] {
    const all = this.allSelectedContactIds();
    return [...this.existing].filter((id) => !all.has(id));
  }

  private includedByGroup(idContacto: number): boolean {
    return [...this.selectedGroupIds].some((idGrupo) => this._grupos.find((g) => g.idGrupo === idGrupo)?.miembroIds.includes(idContacto));
  }

  contactRow(contacto: Contacto): ContactRow {
    const id = contacto.idContacto;
    const direct = this.selectedContactIds.has(id);
    const byGroup = this.includedByGroup(id);
    const ticked = direct || byGroup;
    const hasAccess = this.existing.has(id);
    let status: ContactStatus;
    if (hasAccess) status = ticked ? 'shared' : 'revoke';
    else if (byGroup && !direct) status = 'group';
    else status = ticked ? 'new' : null;
    return { contacto, ticked, disabled: byGroup && !direct, hasAccess, status };
  }

  isGroupTicked(grupo: Grupo): boolean {
    return this.selectedGroupIds.has(grupo.idGrupo);
  }

  /** A contact that its group includes cannot be unticked on its own. */
  toggleContact(idContacto: number): void {
    if (this.selectedContactIds.has(idContacto)) this.selectedContactIds.delete(idContacto);
    else if (!this.includedByGroup(idContacto)) this.selectedContactIds.add(idContacto);
    else return;
    this.notifyListeners();
  }

  toggleGroup(idGrupo: number): void {
    if (this.selectedGroupIds.has(idGrupo)) this.selectedGroupIds.delete(idGrupo);
    else this.selectedGroupIds.add(idGrupo);
    this.notifyListeners();
  }

  setNota(text: string): void {
    this._nota = [...text].slice(0, NOTE_MAX).join('');
    this.notifyListeners();
  }

  get actionButton(): ActionButton {
    return actionButtonOf(this.toAdd().length, this.toRevoke().length, this.existing.size);
  }

  get canConfirm(): boolean {
    return !this._sending && (this.toAdd().length > 0 || this.toRevoke().length > 0);
  }

  /** The button's action: revocations one by one, then one share with every contact to add. */
  async avisar(): Promise<void> {
    if (this._sending) return;
    const toAdd = this.toAdd();
    const toRevoke = this.toRevoke();
    if (toAdd.length === 0 && toRevoke.length === 0) {
      this.ui.close(false);
      return;
    }
    if (this.idInfo < 0) {
      this.ui.snack('warning', NOT_SYNCED, 4000);
      return;
    }
    this._sending = true;
    this.notifyListeners();
    const revocations: Revocations = { revoked: [], failed: 0 };
    try {
      // The session is made valid first (a refresh, when due), before the first change goes out.
      await this.deps.hasSession();
      await this.revoke(toRevoke, revocations);
      const told = toAdd.length > 0 ? await this.share(toAdd) : 0;
      if (!this.shown) return;
      if (toAdd.length === 0 && revocations.revoked.length === 0) {
        await this.revocationsFailed(revocations.failed);
        return;
      }
      this.onShared?.();
      this.ui.close(true);
      this.ui.announce(outcomeOf(told, revocations.revoked.length, revocations.failed));
    } catch (error) {
      if (!this.shown) return;
      // What was revoked is gone: a retry must not count it again.
      this.forget(revocations.revoked);
      this._sending = false;
      this.notifyListeners();
      this.ui.snack('error', `Error: ${errorText(error)}`, 4000);
    }
  }

  private async revoke(toRevoke: readonly number[], revocations: Revocations): Promise<void> {
    for (const idContacto of toRevoke) {
      const idAcceso = this.accessByContact.get(idContacto);
      if (idAcceso === undefined) continue;
      try {
        await this.deps.accesos.revocarAcceso(idAcceso, this.idInfo);
        revocations.revoked.push(idContacto);
      } catch (error) {
        log(`AvisarContactosSheet: Error revocando acceso ${idAcceso}: ${errorText(error)}`);
        revocations.failed += 1;
      }
    }
  }

  /** The number told: the reply's `compartido_con`, else how many were sent. */
  private async share(toAdd: readonly number[]): Promise<number> {
    const nota = this._nota.trim();
    const reply = await withShareLimit(this.deps.accesos.compartirIG(toAdd, this.idInfo, nota === '' ? null : nota));
    const count = reply.compartido_con;
    return typeof count === 'number' && Number.isFinite(count) ? Math.trunc(count) : toAdd.length;
  }

  /** Nothing went through: said on red; the sheet stays open with the accesses as the server has them now. */
  private async revocationsFailed(failed: number): Promise<void> {
    this.ui.snack('error', revocationFailureText(failed), 4000);
    const accesos = await this.loadAccesos();
    if (!this.shown) return;
    this.storeAccesos(accesos);
    this._sending = false;
    this.notifyListeners();
  }

  private forget(idContactos: readonly number[]): void {
    for (const id of idContactos) {
      this.existing.delete(id);
      this.accessByContact.delete(id);
    }
  }
}

/** The share's wait ends after 15 seconds; the request itself may still complete at the server. */
function withShareLimit<T>(work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new AppException(SHARE_TIMEOUT)), SHARE_LIMIT_MS);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

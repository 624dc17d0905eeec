import { LocalDatabaseService } from '@/core/data';
import { errorText } from '@/core/http/app-exception';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { appApiClient } from '@/core/session';
import { Broadcast, type Stream } from '@/core/utils/broadcast';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { Contacto } from '../models/contacto';
import { contactoFromRow, contactoToRow } from '../models/contacto-row';
import { ContactosApi } from './contactos-api';
import { sl } from '@/core/di/service-locator';

/** How long a read of the table serves later lookups. */
export const CONTACTOS_CACHE_MS = 5 * 60_000;

/**
 * The offline copy of the user's contacts, for the parts of the app that must name or match
 * contacts without waiting for the network. It reads the local table first, refreshes it from the
 * server once in the background, and keeps what it read in memory for 5 minutes. When the user's
 * local data is cleared (logout, a login that takes over) it forgets that copy and starts over, so
 * one account's contacts never show in another's.
 */
export class ContactosRepository {
  static get instance(): ContactosRepository {
    return sl.get(ContactosRepository);
  }

  private api: ContactosApi | null = null;
  private contactos: readonly Contacto[] | null = null;
  private lastLoad: number | null = null;
  private initialised = false;
  private initializing: Promise<void> | null = null;
  private syncing: Promise<void> = Promise.resolve();
  private generation = LocalDatabaseService.instance.userDataGeneration;
  private readonly stream = new Broadcast<readonly Contacto[]>();

  /** Every successful read of the table, delivered after the read has finished. */
  get contactosStream(): Stream<readonly Contacto[]> {
    return this.stream;
  }

  /** Settles when the server sync started by `init` has ended, whatever its outcome. */
  whenSynced(): Promise<void> {
    return this.syncing;
  }

  /** Reads the table and starts the one server sync; overlapping calls share one run. Never throws. */
  init(): Promise<void> {
    this.forgetIfCleared();
    if (this.initialised) return Promise.resolve();
    this.initializing ??= this.runInit().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /** The contacts; from memory while the last read is younger than 5 minutes. Never waits for the server. */
  async getContactos(): Promise<readonly Contacto[]> {
    this.forgetIfCleared();
    if (!this.initialised) await this.init();
    const last = this.lastLoad;
    if (this.contactos !== null && last !== null && clock().now() - last < CONTACTOS_CACHE_MS) return this.contactos;
    await this.readLocal();
    return this.contactos ?? [];
  }

  private async runInit(): Promise<void> {
    await this.readLocal();
    this.startBackgroundSync();
    this.initialised = true;
    log(`ContactosRepository: Initialized with ${this.contactos?.length ?? 0} contactos`);
  }

  /** Drops the copy kept in memory (another identity signed in); the next read reads the table and syncs again. */
  forget(): void {
    this.contactos = null;
    this.lastLoad = null;
    this.initialised = false;
  }

  private forgetIfCleared(): void {
    const current = LocalDatabaseService.instance.userDataGeneration;
    if (current === this.generation) return;
    this.generation = current;
    this.forget();
  }

  private async readLocal(): Promise<void> {
    const db = LocalDatabaseService.instance;
    const generation = db.userDataGeneration;
    try {
      const list = (await db.getContactos()).map(contactoFromRow);
      // A read that a clear overtook holds the previous account's rows.
      if (db.userDataGeneration !== generation) return;
      this.contactos = list;
      this.lastLoad = clock().now();
      void Promise.resolve().then(() => this.stream.add(list));
    } catch (error) {
      log(`ContactosRepository: Local read failed: ${errorText(error)}`);
      this.contactos = [];
    }
  }

  private startBackgroundSync(): void {
    if (!ConnectivityService.instance.isConnected) return;
    this.syncing = Promise.resolve()
      .then(() => this.syncFromServer())
      .catch((error: unknown) => log(`ContactosRepository: Background sync failed: ${errorText(error)}`));
  }

  private async syncFromServer(): Promise<void> {
    const db = LocalDatabaseService.instance;
    const generation = db.userDataGeneration;
    try {
      this.api ??= new ContactosApi(appApiClient());
      const reply = await this.api.getContactos();
      // An empty reply keeps what the table holds.
      if (reply.contactos.length === 0) return;
      const written = await db.syncContactosFromServer(reply.contactos.map(contactoToRow), () => db.userDataGeneration === generation);
      if (written) await this.readLocal();
    } catch (error) {
      log(`ContactosRepository: Server sync failed: ${errorText(error)}`);
      throw error;
    }
  }
}

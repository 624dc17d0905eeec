/*
 * Loads the user's own message list as a Result, choosing between two sources. A
 * super-administrator with a session and both coordinates gets the server's list; otherwise the
 * list is built from repository reads, with a refresh from the server first when a sync is forced,
 * or afterwards when the first read comes back empty. Both paths run inside one try, so errors
 * from storage, API and repository pass through the same rules, and a not-found error ends as an
 * empty success.
 */
import { sl } from '@/core/di/service-locator';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { AuthStorage } from '@/core/session';
import { failureFor } from '@/core/utils/failure-rules';
import { ErrorType, Success, type Result } from '@/core/utils/result';
import { IGsApi } from '../../data/igs-api';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import type { IG } from '../../models/ig';
import { messageRules } from '../message-failure';

export class GetMyIgsParams {
  /** The position to filter around; used only when both are given. */
  readonly lat: number | null;
  readonly lon: number | null;
  readonly radioKm: number;
  readonly limit: number;
  readonly offset: number;
  /**
   * On the repository path, true asks for a forced refresh before the list is read; with false,
   * only an empty first read leads to a refresh from here.
   */
  readonly forceServerSync: boolean;

  constructor(params: {
    lat: number | null;
    lon: number | null;
    radioKm: number;
    limit?: number;
    offset?: number;
    forceServerSync?: boolean;
  }) {
    this.lat = params.lat;
    this.lon = params.lon;
    this.radioKm = params.radioKm;
    this.limit = params.limit ?? 25;
    this.offset = params.offset ?? 0;
    this.forceServerSync = params.forceServerSync ?? false;
  }
}

export class MyIgsResult {
  constructor(
    readonly items: readonly IG[],
    readonly total: number,
    readonly hasMore: boolean,
    readonly isSuperadmin: boolean,
  ) {}

  static empty(): MyIgsResult {
    return new MyIgsResult([], 0, false, false);
  }
}

const RULES = messageRules({
  [ErrorType.network]: 'Sin conexión a internet',
  [ErrorType.server]: 'Error del servidor',
  [ErrorType.validation]: 'Datos inválidos',
  [ErrorType.unauthorized]: 'Sesión expirada',
  [ErrorType.notFound]: 'Error al cargar tus mensajes',
  [ErrorType.unknown]: 'Error al cargar tus mensajes',
});

type Repository = Pick<
  MensajesRepository,
  'getMisMensajes' | 'getLocalMensajes' | 'getMensajesCercanos' | 'getMensajesCompartidos' | 'refreshFromServer'
>;

/**
 * The list of the "Mío" tab: the user's messages from the local-first repository, around the
 * position when there is one, plus those shared with the user; a super-administrator with a
 * position and a session gets the server's administrator list instead.
 */
export class GetMyIgsUseCase {
  private readonly api: IGsApi;
  private readonly repository: Repository;
  private readonly connectivity: Pick<ConnectivityService, 'isConnected'>;

  constructor(deps: { api?: IGsApi; repository?: Repository; connectivity?: Pick<ConnectivityService, 'isConnected'> } = {}) {
    this.api = deps.api ?? sl.get(IGsApi);
    this.repository = deps.repository ?? MensajesRepository.instance;
    this.connectivity = deps.connectivity ?? sl.get(ConnectivityService);
  }

  async call(params: GetMyIgsParams): Promise<Result<MyIgsResult>> {
    try {
      const loggedIn = await AuthStorage.isLoggedIn();
      // The stored user is read only when logged in, and a missing user counts as no
      // super-administrator.
      const superadmin = loggedIn && ((await AuthStorage.getUser())?.isSuperadmin ?? false);
      const inSession = await this.api.hasSession();
      // The coordinates are compared with null rather than tested for truthiness, because 0 is a
      // valid latitude and longitude.
      if (superadmin && params.lat !== null && params.lon !== null && inSession) {
        // The await matters: without it a rejected promise would leave the method past the catch
        // below and reach the caller as an exception instead of a Failure.
        return await this._loadSuperadminMessages(params.lat, params.lon);
      }
      return await this._loadUserMessages(params, loggedIn);
    } catch (error) {
      const failure = failureFor<MyIgsResult>(error, RULES);
      // Nothing of the user's on the server is an empty list, not a failure.
      if (failure.type === ErrorType.notFound) return new Success(MyIgsResult.empty());
      return failure;
    }
  }

  private async _loadSuperadminMessages(lat: number, lon: number): Promise<Result<MyIgsResult>> {
    const reply = await this.api.getAdminCerca(0, lat, lon);
    // The total and hasMore come from the reply, so the total may be larger than the number of
    // items held here.
    return new Success(new MyIgsResult(reply.items, reply.total, reply.hasMore, true));
  }

  private async _loadUserMessages(params: GetMyIgsParams, loggedIn: boolean): Promise<Result<MyIgsResult>> {
    const { lat, lon, radioKm } = params;
    // This must finish before the reads below, which build the list; its own return value is not
    // used.
    if (params.forceServerSync) await this.repository.getMisMensajes({ forceRefresh: true, lat, lon });
    // A function rather than a value, so the connection is looked at after the first read has come
    // back empty, not before it.
    const mayRefresh = () => this.connectivity.isConnected && loggedIn;
    let items: IG[];
    if (lat === null || lon === null) {
      items = await this.repository.getLocalMensajes();
      if (items.length === 0 && mayRefresh()) {
        await this.repository.refreshFromServer();
        items = await this.repository.getLocalMensajes();
      }
    } else {
      items = await this.repository.getMensajesCercanos(lat, lon, radioKm);
      if (items.length === 0 && mayRefresh()) {
        await this.repository.refreshFromServer({ lat, lon });
        items = await this.repository.getMensajesCercanos(lat, lon, radioKm);
      }
      // Shared messages are matched by idInfo, so one that is also nearby is listed once: nearby 4
      // and 7 with shared 7 and 9 give 4, 7, 9. They go after the nearby ones, whatever their
      // distance.
      const listed = new Set(items.map((m) => m.idInfo));
      for (const shared of await this.repository.getMensajesCompartidos()) {
        if (!listed.has(shared.idInfo)) items.push(shared);
      }
    }
    // The list is handed over whole, so the total is its length and there is no further page.
    return new Success(new MyIgsResult(items, items.length, false, false));
  }
}

import { sl } from '@/core/di/service-locator';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { AuthStorage, InstallationId } from '@/core/session';
import { failureFor } from '@/core/utils/failure-rules';
import { ErrorType, Success, type Result } from '@/core/utils/result';
import { IGsApi } from '../../data/igs-api';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import type { IG } from '../../models/ig';
import { messageRules } from '../message-failure';

export class GetMyIgsParams {
  constructor(
    readonly installationId: string,
    /** The position to filter around; used only when both are given. */
    readonly lat: number | null,
    readonly lon: number | null,
    readonly radioKm: number,
    readonly limit = 25,
    readonly offset = 0,
    readonly forceServerSync = false,
  ) {}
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
      const superadmin = loggedIn && ((await AuthStorage.getUser())?.isSuperadmin ?? false);
      const token = await AuthStorage.getValidAccessToken();
      if (superadmin && params.lat !== null && params.lon !== null && token !== null) {
        return await this._loadSuperadminMessages(params, params.lat, params.lon, token);
      }
      return await this._loadUserMessages(params, loggedIn);
    } catch (error) {
      const failure = failureFor<MyIgsResult>(error, RULES);
      // Nothing of the user's on the server is an empty list, not a failure.
      if (failure.type === ErrorType.notFound) return new Success(MyIgsResult.empty());
      return failure;
    }
  }

  private async _loadSuperadminMessages(params: GetMyIgsParams, lat: number, lon: number, token: string): Promise<Result<MyIgsResult>> {
    const installationId = params.installationId || (await InstallationId.getOrCreate());
    const reply = await this.api.getAdminCerca(installationId, 0, token, lat, lon);
    return new Success(new MyIgsResult(reply.items, reply.total, reply.hasMore, true));
  }

  private async _loadUserMessages(params: GetMyIgsParams, loggedIn: boolean): Promise<Result<MyIgsResult>> {
    const { lat, lon, radioKm } = params;
    if (params.forceServerSync) await this.repository.getMisMensajes({ forceRefresh: true, lat, lon });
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
      const listed = new Set(items.map((m) => m.idInfo));
      for (const shared of await this.repository.getMensajesCompartidos()) {
        if (!listed.has(shared.idInfo)) items.push(shared);
      }
    }
    return new Success(new MyIgsResult(items, items.length, false, false));
  }
}

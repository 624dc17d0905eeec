import { errorText } from '@/core/http/app-exception';
import { NETWORK_WORDS, SERVER_WORDS, UNAUTHORIZED_WORDS } from '@/core/utils/classify-error';
import { failureFor, type FailureRules } from '@/core/utils/failure-rules';
import { Instant } from '@/core/utils/time/instant';
import { ErrorType, Success, type Result } from '@/core/utils/result';
import { log } from '@/platform/logger';
import type { IGsApi } from '../../data/igs-api';
import type { IG } from '../../models/ig';
import type { RadarData } from '../../models/replies/radar-data';

export class GetNearbyIgsParams {
  readonly lat: number;
  readonly lon: number;
  /** Carried, not sent: the use case always asks for the first page of the API's fixed size. */
  readonly limit: number;
  readonly offset: number;
  readonly rutaActivaId: number | null;
  /** Absent: the server's default radius. */
  readonly radioKm: number | null;

  constructor(params: {
    lat: number;
    lon: number;
    limit?: number;
    offset?: number;
    rutaActivaId?: number | null;
    radioKm?: number | null;
  }) {
    this.lat = params.lat;
    this.lon = params.lon;
    this.limit = params.limit ?? 25;
    this.offset = params.offset ?? 0;
    this.rutaActivaId = params.rutaActivaId ?? null;
    this.radioKm = params.radioKm ?? null;
  }
}

export class NearbyIgsResult {
  constructor(
    readonly items: readonly IG[],
    readonly radar: RadarData | null,
    readonly nearbyCount: number,
    readonly hasMore: boolean,
  ) {}
}

const RULES: FailureRules = {
  // "not found" is not one of this use case's words: only a 404 is not found.
  words: [
    [ErrorType.network, NETWORK_WORDS],
    [ErrorType.unauthorized, UNAUTHORIZED_WORDS],
    [ErrorType.notFound, ['404']],
    [ErrorType.server, SERVER_WORDS],
  ],
  texts: {
    [ErrorType.network]: 'Sin conexión a internet',
    [ErrorType.server]: 'Error del servidor',
    [ErrorType.validation]: 'Error al cargar IGs cercanos',
    [ErrorType.unauthorized]: 'Sesión expirada',
    [ErrorType.notFound]: 'No encontrado',
    [ErrorType.unknown]: 'Error al cargar IGs cercanos',
  },
};

// A message without a creation time sorts as local midnight of 1 January 2000.
const UNDATED_MS = Instant.local(2000, 1, 1).epochMs;

/** Newest first. */
export function compareByDate(a: IG, b: IG): number {
  return (b.createdAt?.epochMs ?? UNDATED_MS) - (a.createdAt?.epochMs ?? UNDATED_MS);
}

/**
 * The first page of the nearby feed: what the server finds around the position, shared with the
 * user first, then public, each newest first, then the rest in the server's order; with radar
 * blips of messages further away when hardly anything is near.
 */
export class GetNearbyIgsUseCase {
  constructor(private readonly api: IGsApi) {}

  async call(params: GetNearbyIgsParams): Promise<Result<NearbyIgsResult>> {
    try {
      // Without a session the installation registers first; when that fails the request goes out bare.
      await this.api.ensureSession();
      const page = await this.api.getCerca({
        lat: params.lat,
        lon: params.lon,
        rutaActivaId: params.rutaActivaId,
        radioKm: params.radioKm,
      });
      const n = page.items.length;
      const radar = n <= 2 ? await this.supplements(params, n === 0) : null;
      return new Success(new NearbyIgsResult(this._sortByPriority(page.items), radar, page.nearbyCount, n < page.nearbyCount));
    } catch (error) {
      return failureFor(error, RULES);
    }
  }

  /**
   * The radar, and with an empty page the nearest messages further away, asked at the same time.
   * A failure of either is only logged: the page itself is good, and a radar that failed is none.
   */
  private async supplements(params: GetNearbyIgsParams, nearest: boolean): Promise<RadarData | null> {
    const [radar, masCercanos] = await Promise.allSettled([
      this.api.getRadar(params.lat, params.lon),
      nearest ? this.api.getMasCercanos(params.lat, params.lon) : Promise.resolve(null),
    ]);
    for (const outcome of [radar, masCercanos]) {
      if (outcome.status === 'rejected') log(`GetNearbyIgsUseCase: Radar no disponible: ${errorText(outcome.reason)}`);
    }
    return radar.status === 'fulfilled' ? radar.value : null;
  }

  private _sortByPriority(items: readonly IG[]): IG[] {
    const shared: IG[] = [];
    const publicOnes: IG[] = [];
    const rest: IG[] = [];
    for (const ig of items) {
      if (ig.compartidaConmigo) shared.push(ig);
      else if (ig.isPublicAnyCase) publicOnes.push(ig);
      else rest.push(ig);
    }
    // Array sorting is stable: equal times keep the server's order.
    return [...shared.sort(compareByDate), ...publicOnes.sort(compareByDate), ...rest];
  }
}

import { JsonReader } from '@/core/utils/json-reader';

/** The server's answer to a finished route: the user's place among those who finished it, and how many did. */
export class RutaCompletarResponse {
  constructor(
    /** None when the server ranks nobody. */
    readonly posicionRanking: number | null,
    readonly totalCompletaciones: number,
  ) {}

  /**
   * The seconds the server echoes are not kept, and an answer without them is accepted: the
   * completion was recorded all the same, and failing here would report it as lost.
   */
  static fromJson(json: unknown, path = 'RutaCompletarResponse'): RutaCompletarResponse {
    const r = JsonReader.of(json, path);
    r.optInt('tiempo_segundos');
    return new RutaCompletarResponse(r.optInt('posicion_ranking'), r.int('total_completaciones'));
  }
}

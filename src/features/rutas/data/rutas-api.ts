import type { ApiClient } from '@/core/http/api-client';
import { detailOr, expectReply, readReply } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import { idSegment } from '@/core/http/path-segment';
import { isJsonObject, JsonReader, parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { logSensitive } from '@/platform/logger';
import { Ruta } from '../models/ruta';
import { isRutaCodigo } from '../models/ruta-codigo';
import { RutaCompletarResponse } from '../models/ruta-completar-response';
import type { RutaIgItem } from '../models/ruta-ig-item';
import { RutaListItem } from '../models/ruta-list-item';
import type { ActualizarRutaParams, CrearRutaParams } from './rutas-api-params';
import type { RutasServer } from './rutas/rutas-server';

const LIST_FAILURE = 'Error al listar rutas';
const GET_FAILURE = 'Error al obtener la ruta';
const CREATE_FAILURE = 'Error al crear la ruta';
/** The radius of the administrators' list: the whole Earth. */
const ALL_ROUTES_RADIUS_KM = 20000;

/** The `items` of a list reply, each a route summary; one that does not read fails the list. */
function items(response: HttpResponse, what: string): RutaListItem[] {
  return JsonReader.of(parseJsonObject(response.body, what), what).list('items', (item) => RutaListItem.read(item));
}

function ruta(response: HttpResponse): Ruta {
  return Ruta.fromJson(parseJsonObject(response.body, 'Ruta'));
}

/** Query text of decimal numbers ("10.0"); a number that is not finite makes no request. */
function decimalQuery(failure: string, values: ReadonlyArray<[string, number | null | undefined]>): string {
  const query = new URLSearchParams();
  try {
    for (const [key, value] of values) if (value !== null && value !== undefined) query.set(key, doubleText(value));
  } catch {
    throw new AppException(failure);
  }
  return query.toString();
}

const points = (igs: readonly RutaIgItem[]) => igs.map((ig) => ig.toJson());

/**
 * Client of the server's route resource, paths under `/rutas`, in the session of its
 * `ApiClient` (the bearer token and the installation id, when there are any). Stateless. A refused
 * reply fails with an `ApiError` that carries its status beside the fixed Spanish text; no
 * reply fails with the HTTP client's transport error.
 */
export class RutasApi implements RutasServer {
  constructor(readonly client: ApiClient) {}

  private path(path: string): string {
    return `/rutas${path}`;
  }

  /** Registers the installation first when it has no session, for the queue that may be the first to reach the server. */
  ensureSession(): Promise<void> {
    return this.client.ensureSession();
  }

  hasSession(): Promise<boolean> {
    return this.client.hasSession();
  }

  /** The user's own routes. */
  async listarRutas(): Promise<RutaListItem[]> {
    return readReply(await this.client.get(this.path('')), LIST_FAILURE, (r) => items(r, 'Rutas'));
  }

  /** The routes within a radius of a position, in the server's order. */
  async listarRutasCerca(lat: number, lon: number, radioKm: number): Promise<RutaListItem[]> {
    const failure = 'Error al listar rutas cercanas';
    const query = decimalQuery(failure, [
      ['lat', lat],
      ['lon', lon],
      ['radio_km', radioKm],
    ]);
    return readReply(await this.client.get(this.path(`/cerca?${query}`)), failure, (r) => items(r, 'RutasCerca'));
  }

  /** Every route, for an administrator; around a position when one is given. */
  async listarTodasRutas(lat: number | null = null, lon: number | null = null): Promise<RutaListItem[]> {
    const query = decimalQuery(LIST_FAILURE, [
      ['lat', lat],
      ['lon', lon],
      ['radio_km', ALL_ROUTES_RADIUS_KM],
    ]);
    const rule = { on: { 403: 'Acceso denegado. Se requiere rol SUPERADMIN.' }, failure: LIST_FAILURE };
    return readReply(await this.client.get(this.path(`/admin/todas?${query}`)), rule, (r) => items(r, 'RutasTodas'));
  }

  async obtenerRuta(idRuta: number): Promise<Ruta> {
    const response = await this.client.get(this.path(`/${idSegment(idRuta, GET_FAILURE)}`));
    return readReply(response, GET_FAILURE, ruta);
  }

  /** The route with a share code (trimmed and upper-cased by the caller), or none when the server knows no such code. */
  async obtenerRutaPorCodigo(codigo: string): Promise<Ruta | null> {
    // Only a code of the documented form becomes a path segment.
    if (!isRutaCodigo(codigo)) throw new AppException(GET_FAILURE);
    const response = await this.client.get(this.path(`/codigo/${encodeURIComponent(codigo)}`));
    if (expectReply(response, { ok: [200, 404], failure: GET_FAILURE }).statusCode === 404) return null;
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) throw new AppException(GET_FAILURE);
    return Ruta.fromJson(body);
  }

  /**
   * A new route; the body's keys in their order, the code, start instructions and tags only when
   * given. A refusal tells the server's `detail` (the raw reply goes to the debug log only).
   */
  async crearRuta(params: CrearRutaParams): Promise<Ruta> {
    const installationId = (await this.client.headers('installation'))['X-Installation-Id'] ?? null;
    const body: JsonMap = {
      nombre: params.nombre,
      descripcion: params.descripcion,
      installation_id: installationId,
      zona_lat: params.zonaLat,
      zona_lon: params.zonaLon,
      zona_nombre: params.zonaNombre,
      radio_km: params.radioKm,
      orden_obligatorio: params.ordenObligatorio,
      publica: params.publica,
      igs: points(params.igs),
    };
    if (params.codigo) body.codigo = params.codigo;
    if (params.instruccionesInicio) body.instrucciones_inicio = params.instruccionesInicio;
    if (params.etiquetas) body.etiquetas = params.etiquetas;
    const response = await this.client.post(this.path(''), JSON.stringify(body));
    const rule = {
      ok: [200, 201],
      failure: (r: HttpResponse) => {
        logSensitive(`RutasApi.crearRuta: status=${r.statusCode} body=${r.body}`);
        const detail = detailOr('')(r);
        return detail ? `${CREATE_FAILURE}: ${detail}` : `${CREATE_FAILURE} (${r.statusCode})`;
      },
    };
    return readReply(response, rule, ruta);
  }

  /** An edit: only the fields given are sent, in their order (one given as null clears it). */
  async actualizarRuta(idRuta: number, params: ActualizarRutaParams): Promise<Ruta> {
    const failure = 'Error al actualizar la ruta';
    const fields: Array<[string, unknown]> = [
      ['nombre', params.nombre],
      ['descripcion', params.descripcion],
      ['orden_obligatorio', params.ordenObligatorio],
      ['codigo', params.codigo],
      ['instrucciones_inicio', params.instruccionesInicio],
      ['publica', params.publica],
      ['radio_km', params.radioKm],
      ['etiquetas', params.etiquetas],
    ];
    const body = Object.fromEntries(fields.filter(([, value]) => value !== undefined));
    const response = await this.client.put(this.path(`/${idSegment(idRuta, failure)}`), JSON.stringify(body));
    return readReply(response, failure, ruta);
  }

  async borrarRuta(idRuta: number): Promise<void> {
    const failure = 'Error al borrar la ruta';
    const response = await this.client.delete(this.path(`/${idSegment(idRuta, failure)}`));
    expectReply(response, { ok: [200, 204], failure });
  }

  /** The route's points in a whole new order. */
  async reordenarIgs(idRuta: number, igs: readonly RutaIgItem[]): Promise<Ruta> {
    const failure = 'Error al reordenar IGs';
    const response = await this.client.put(this.path(`/${idSegment(idRuta, failure)}/reorder`), JSON.stringify({ igs: points(igs) }));
    return readReply(response, failure, ruta);
  }

  async agregarIg(idInfo: number, idRuta: number): Promise<Ruta> {
    const failure = 'Error al añadir IG a la ruta';
    idSegment(idInfo, failure);
    const response = await this.client.post(this.path(`/${idSegment(idRuta, failure)}/igs`), JSON.stringify({ id_info: idInfo }));
    return readReply(response, failure, ruta);
  }

  async quitarIg(idInfo: number, idRuta: number): Promise<Ruta> {
    const failure = 'Error al quitar IG de la ruta';
    const response = await this.client.delete(this.path(`/${idSegment(idRuta, failure)}/igs/${idSegment(idInfo, failure)}`));
    return readReply(response, failure, ruta);
  }

  /** A finished route: the whole seconds it took. */
  async completarRuta(idRuta: number, segundos: number): Promise<RutaCompletarResponse> {
    const failure = 'Error al registrar completación';
    if (!Number.isSafeInteger(segundos) || segundos < 0) throw new AppException(failure);
    const response = await this.client.post(
      this.path(`/${idSegment(idRuta, failure)}/completar`),
      JSON.stringify({ tiempo_segundos: segundos }),
    );
    return readReply(response, { on: { 404: 'Ruta no encontrada' }, failure }, (r) =>
      RutaCompletarResponse.fromJson(parseJsonObject(r.body, 'RutaCompletarResponse')),
    );
  }
}

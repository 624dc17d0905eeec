import { AppException } from '@/core/http/app-exception';
import type { HttpClient } from '@/core/http/http-client';
import type { HttpResponse } from '@/core/http/http-response';
import type { Instant } from '@/core/utils/time/instant';
import { isJsonObject, JsonReader, type JsonMap } from '@/core/utils/json-reader';
import { log, logSensitive } from '@/platform/logger';
import { CercaResponse } from '../models/replies/cerca-response';
import { CompartidasConmigoResponse } from '../models/replies/compartidas-conmigo-response';
import { IG } from '../models/ig';
import type { IGAcceso } from '../models/replies/ig-acceso';
import type { IGNota } from '../models/ig-nota';
import type { IGNotasResponse } from '../models/replies/ig-notas-response';
import { MasCercanosResponse } from '../models/replies/mas-cercanos-response';
import { MisDatosInicialesResponse } from '../models/replies/mis-datos-iniciales-response';
import { MisIGsResponse } from '../models/replies/mis-igs-response';
import { RadarData } from '../models/replies/radar-data';
import { SharedMessageResponse } from '../models/replies/shared-message-response';
import { TipoEntrada } from '../models/tipo-entrada';
import { detailOr, idSegment, queryString, replyJson, replyObject, shareTokenSegment } from './igs-request';
import { AccesoRequests } from './acceso-requests';
import { NotaMediaRequests } from './nota-media-requests';
import { NotaRequests } from './nota-requests';

const CERCA_LIMIT = 25;
const ADMIN_RADIUS_KM = 20000;

export interface CrearIGOptions {
  fechaInicio?: Instant | null;
  /** "HH:mm"; sent only together with `horaCierre`. */
  horaApertura?: string | null;
  horaCierre?: string | null;
  gpsReadings?: JsonMap[] | null;
  arrivedAt?: number | null;
}

export interface EditarIGOptions {
  visibilidad?: string | null;
  horaApertura?: string | null;
  horaCierre?: string | null;
  avisarme?: boolean | null;
}

/**
 * Client of the server's message resource, every path under `/informaciones`. Stateless: callers
 * make one over a new `HttpClient` wherever they need it, or take one from the service locator.
 * Callers pass the access token and the installation id; blank ones send no header.
 */
export class IGsApi {
  private readonly accesos: AccesoRequests;
  private readonly notas: NotaRequests;
  private readonly media: NotaMediaRequests;

  constructor(
    readonly client: HttpClient,
    readonly baseUrl: string,
  ) {
    this.accesos = new AccesoRequests(client, baseUrl);
    this.notas = new NotaRequests(client, baseUrl);
    this.media = new NotaMediaRequests(client, baseUrl);
  }

  private url(path: string): string {
    return `${this.baseUrl}/informaciones${path}`;
  }

  private headers(token: string | null | undefined, installationId: string | null | undefined) {
    return this.client.buildHeaders(token, installationId);
  }

  // Reading messages.

  async getCerca(
    installationId: string,
    offset: number,
    rutaActivaId: number | null,
    lat: number,
    lon: number,
    options: { query?: string | null; radioKm?: number | null; token?: string | null } = {},
  ): Promise<CercaResponse> {
    const failure = 'Error al cargar IGs cercanas';
    const query = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
      ['limit', { int: CERCA_LIMIT }],
      ['offset', { int: offset }],
      ['radio_km', options.radioKm == null ? null : { double: options.radioKm }],
      ['q', options.query ? options.query : null],
      ['ruta_activa_id', rutaActivaId == null ? null : { int: rutaActivaId }],
    ]);
    const response = await this.client.get(this.url(`/cerca${query}`), this.headers(options.token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return CercaResponse.fromJson(replyObject(response, 'CercaResponse'));
  }

  /** Hidden messages around a position; none for any reply it cannot use. */
  async getRadar(lat: number, lon: number): Promise<RadarData | null> {
    return this.optionalRead(`/radar`, lat, lon, (json) => RadarData.fromJson(json));
  }

  /** The nearest items beyond the nearby page; none for any reply it cannot use. */
  async getMasCercanos(lat: number, lon: number): Promise<MasCercanosResponse | null> {
    return this.optionalRead(`/mas-cercanos`, lat, lon, (json) => MasCercanosResponse.fromJson(json));
  }

  private async optionalRead<T>(path: string, lat: number, lon: number, read: (json: JsonMap) => T): Promise<T | null> {
    let query: string;
    try {
      query = queryString([
        ['lat', { double: lat }],
        ['lon', { double: lon }],
      ]);
    } catch {
      return null;
    }
    // Only the content type: these two are answered without a session.
    const response = await this.client.get(this.url(`${path}${query}`), this.headers(null, null));
    if (response.statusCode !== 200) return null;
    const body = replyJson(response);
    if (!isJsonObject(body)) return null;
    try {
      return read(body);
    } catch (error) {
      log(`IGsApi: unreadable reply of ${path}: ${String(error)}`);
      return null;
    }
  }

  async getIG(id: number, installationId: string, token: string | null): Promise<IG> {
    const failure = 'Error al cargar la IG';
    const response = await this.client.get(this.url(`/${idSegment(id, failure)}`), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return IG.fromJson(replyObject(response, 'IG'));
  }

  async getMisIGs(
    installationId: string,
    limit: number,
    token: string | null,
    options: { lat?: number | null; lon?: number | null; offset?: number; radioKm?: number | null } = {},
  ): Promise<MisIGsResponse> {
    const failure = 'Error al cargar mis IGs';
    const { lat, lon, offset = 0, radioKm } = options;
    const withPosition = lat != null && lon != null;
    const query = queryOf(failure, [
      ['limit', { int: limit }],
      ['offset', { int: offset }],
      ['lat', withPosition ? { double: lat } : null],
      ['lon', withPosition ? { double: lon } : null],
      ['radio_km', radioKm == null ? null : { double: radioKm }],
    ]);
    const response = await this.client.get(this.url(`/mias${query}`), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return MisIGsResponse.fromJson(replyObject(response, 'MisIGsResponse'));
  }

  async getAdminCerca(installationId: string, offset: number, token: string | null, lat: number, lon: number): Promise<MisIGsResponse> {
    const failure = 'Error al cargar datos de admin';
    const query = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
      ['radio_km', { double: ADMIN_RADIUS_KM }],
      ['limit', { int: CERCA_LIMIT }],
      ['offset', { int: offset }],
    ]);
    const response = await this.client.get(this.url(`/admin/cerca${query}`), this.headers(token, installationId));
    if (response.statusCode === 403) throw new AppException('Acceso denegado. Se requiere rol SUPERADMIN.');
    if (response.statusCode !== 200) throw new AppException(failure);
    return MisIGsResponse.fromJson(replyObject(response, 'MisIGsResponse'));
  }

  async getCompartidasConmigo(
    installationId: string,
    limit: number,
    token: string | null,
    options: { offset?: number } = {},
  ): Promise<CompartidasConmigoResponse> {
    const failure = 'Error al cargar IGs compartidas';
    const query = queryOf(failure, [
      ['limit', { int: limit }],
      ['offset', { int: options.offset ?? 0 }],
    ]);
    const response = await this.client.get(this.url(`/compartidas-conmigo${query}`), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    return CompartidasConmigoResponse.fromJson(replyObject(response, 'CompartidasConmigoResponse'));
  }

  /** Unread messages shared with the user; 0 when the server does not answer 200. */
  async getCompartidasConmigoCount(installationId: string, token: string | null): Promise<number> {
    const response = await this.client.get(this.url('/compartidas-conmigo/count'), this.headers(token, installationId));
    if (response.statusCode !== 200) return 0;
    return JsonReader.of(replyObject(response), 'count').intOr('unread_count', 0);
  }

  /** The start-up bundle of the user's things; the empty bundle when the server does not answer 200. */
  async getMisDatosIniciales(installationId: string, token: string | null): Promise<MisDatosInicialesResponse> {
    const response = await this.client.get(this.url('/mis-datos-iniciales'), this.headers(token, installationId));
    if (response.statusCode !== 200) return MisDatosInicialesResponse.empty();
    return MisDatosInicialesResponse.fromJson(replyObject(response, 'MisDatosInicialesResponse'));
  }

  /**
   * A message opened through a share link, sent with the installation header only. A token that
   * does not have the issued form cannot be a link of ours and never reaches a request.
   */
  async obtenerPorToken(installationId: string, shareToken: string, lat: number, lon: number): Promise<SharedMessageResponse> {
    const notFound = 'Mensaje no encontrado o link inválido';
    const failure = 'Error al obtener mensaje';
    const path = `/compartido/${shareTokenSegment(shareToken, notFound)}`;
    const query = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
    ]);
    const response = await this.client.get(this.url(`${path}${query}`), this.headers(null, installationId));
    if (response.statusCode === 404) throw new AppException(notFound);
    if (response.statusCode !== 200) throw new AppException(failure);
    return SharedMessageResponse.fromJson(replyObject(response, 'SharedMessageResponse'));
  }

  // Writing messages.

  /**
   * Creates a message. Resolves with the created record, or with null when the server created it
   * but sent no readable record (204, an empty or unreadable body): the caller refreshes from the
   * server then, and must not create it a second time.
   */
  async crearIG(
    titulo: string,
    contenido: string,
    tipo: string,
    visibilidad: string,
    lat: number,
    lon: number,
    avisarme: boolean,
    installationId: string,
    token: string | null,
    accuracy: number | null,
    isMocked: boolean,
    options: CrearIGOptions = {},
  ): Promise<IG | null> {
    const body: JsonMap = { titulo, contenido, tipo, visibilidad, lat, lon, avisarme };
    if (options.fechaInicio) body.fecha_inicio = options.fechaInicio.toUtc().toIso8601String();
    if (options.horaApertura != null && options.horaCierre != null) {
      body.hora_apertura = options.horaApertura;
      body.hora_cierre = options.horaCierre;
    }
    if (accuracy != null) {
      body.accuracy = accuracy;
      body.gps_readings = options.gpsReadings ?? [];
      if (options.arrivedAt != null) body.arrived_at = options.arrivedAt;
      body.is_mocked = isMocked;
    }
    const sent = JSON.stringify(body);
    const response = await this.client.post(this.url(''), this.headers(token, installationId), sent);
    if ([200, 201, 204].includes(response.statusCode)) return createdRecord(response);
    log(`IGsApi.crearIG ERROR: statusCode=${response.statusCode}`);
    logSensitive(`IGsApi.crearIG ERROR body: ${response.body}`);
    logSensitive(`IGsApi.crearIG ERROR request body: ${sent}`);
    throw new AppException(detailOr(response, `Error al crear la IG (${response.statusCode})`));
  }

  /**
   * Edits a message; the position goes in the query. A success without a body is confirmed by
   * reading the message back, so the caller never gets a stand-in record with made-up values.
   */
  async editarIG(
    id: number,
    titulo: string,
    contenido: string,
    lat: number,
    lon: number,
    installationId: string,
    token: string | null,
    options: EditarIGOptions = {},
  ): Promise<IG> {
    const failure = 'Error al editar la IG';
    const body: JsonMap = { titulo, contenido };
    if (options.visibilidad != null) body.visibilidad = options.visibilidad;
    if (options.horaApertura != null) body.hora_apertura = options.horaApertura;
    if (options.horaCierre != null) body.hora_cierre = options.horaCierre;
    if (options.avisarme != null) body.avisarme = options.avisarme;
    const path = `/${idSegment(id, failure)}${queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
    ])}`;
    const response = await this.client.put(this.url(path), this.headers(token, installationId), JSON.stringify(body));
    if (response.statusCode === 200 || response.statusCode === 204) {
      if (response.body.trim() !== '') return IG.fromJson(replyObject(response, 'IG'));
      log(`IGsApi.editarIG: empty reply for ${id}, reading it back`);
      return this.getIG(id, installationId, token);
    }
    if (response.statusCode === 403) throw new AppException(detailOr(response, 'No autorizado'));
    logSensitive(`editarIG: status=${response.statusCode} body=${response.body}`);
    throw new AppException(`${failure} (${response.statusCode})`);
  }

  async publicarIG(id: number, installationId: string, token: string | null): Promise<IG> {
    const failure = 'Error al publicar';
    const response = await this.client.post(this.url(`/${idSegment(id, failure)}/publicar`), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(detailOr(response, failure));
    return IG.fromJson(replyObject(response, 'IG'));
  }

  async borrarIG(id: number, installationId: string, token: string | null): Promise<void> {
    const failure = 'Error al borrar la IG';
    const response = await this.client.delete(this.url(`/${idSegment(id, failure)}`), this.headers(token, installationId));
    if (response.statusCode !== 200 && response.statusCode !== 204) throw new AppException(failure);
  }

  async marcarLeidoConfirmado(id: number, installationId: string, token: string | null): Promise<boolean> {
    const failure = 'Error al marcar como leído';
    const response = await this.client.post(this.url(`/${idSegment(id, failure)}/leido`), this.headers(token, installationId));
    if (response.statusCode !== 200 && response.statusCode !== 204) throw new AppException(failure);
    return true;
  }

  /** The server's favourite flag after the change; the requested value when the reply lacks it. */
  async toggleFavorito(favorito: boolean, id: number, installationId: string, token: string | null): Promise<boolean> {
    const failure = 'Error al cambiar favorito';
    const path = `/${idSegment(id, failure)}/favorito${queryString([['favorito', favorito]])}`;
    const response = await this.client.patch(this.url(path), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
    const body = replyJson(response);
    const value = isJsonObject(body) ? body.favorito : undefined;
    return typeof value === 'boolean' ? value : favorito;
  }

  /** Switches the message's arrival alert for this user; off unless `avisarme` says otherwise. */
  async toggleAvisarme(id: number, installationId: string, token: string | null, avisarme = false): Promise<void> {
    const failure = 'Error al cambiar aviso';
    const path = `/${idSegment(id, failure)}/avisarme${queryString([['avisarme', avisarme]])}`;
    const response = await this.client.patch(this.url(path), this.headers(token, installationId));
    if (response.statusCode !== 200) throw new AppException(failure);
  }

  compartirIG(
    contactoIds: readonly number[],
    id: number,
    installationId: string,
    token: string | null,
    options: { notaCompartir?: string | null } = {},
  ): Promise<JsonMap> {
    return this.accesos.compartirIG(contactoIds, id, this.headers(token, installationId), options.notaCompartir ?? null);
  }

  // Access grants.

  getAccesos(id: number, installationId: string, token: string | null): Promise<IGAcceso[]> {
    return this.accesos.getAccesos(id, this.headers(token, installationId));
  }

  revocarAcceso(idAcceso: number, id: number, installationId: string, token: string | null): Promise<void> {
    return this.accesos.revocarAcceso(idAcceso, id, this.headers(token, installationId));
  }

  /** The user drops a message shared with them. */
  eliminarAcceso(idAcceso: number, installationId: string, token: string | null): Promise<boolean> {
    return this.accesos.eliminarAcceso(idAcceso, this.headers(token, installationId));
  }

  marcarAccesoVisto(idAcceso: number, installationId: string, token: string | null): Promise<boolean> {
    return this.accesos.marcarAccesoVisto(idAcceso, this.headers(token, installationId));
  }

  // Notes.

  getNotas(id: number, installationId: string, token: string | null): Promise<IGNotasResponse> {
    return this.notas.getNotas(id, this.headers(token, installationId));
  }

  crearNota(
    contenido: string,
    id: number,
    installationId: string,
    token: string | null,
    options: { esRecordatorio?: boolean; radioDisparo?: number | null; tipoEntrada?: TipoEntrada } = {},
  ): Promise<IGNota> {
    const { esRecordatorio = false, radioDisparo = null, tipoEntrada = TipoEntrada.nota } = options;
    return this.notas.crearNota(contenido, id, this.headers(token, installationId), esRecordatorio, tipoEntrada, radioDisparo);
  }

  editarNota(contenido: string, id: number, idNota: number, installationId: string, token: string | null): Promise<IGNota> {
    return this.notas.editarNota(contenido, id, idNota, this.headers(token, installationId));
  }

  toggleRecordatorio(esRecordatorio: boolean, id: number, idNota: number, installationId: string, token: string | null): Promise<IGNota> {
    return this.notas.toggleRecordatorio(esRecordatorio, id, idNota, this.headers(token, installationId));
  }

  eliminarNota(id: number, idNota: number, installationId: string, token: string | null): Promise<void> {
    return this.notas.eliminarNota(id, idNota, this.headers(token, installationId));
  }

  /** Uploads a note's image; its new id, or none (never fails). */
  uploadNotaImage(filePath: string, id: number, idNota: number, installationId: string, token: string | null): Promise<number | null> {
    return this.media.uploadNotaImage(filePath, id, idNota, this.headers(token, installationId));
  }

  /** Uploads a note's audio; whether the server took it (never fails). */
  uploadNotaAudio(
    durationMs: number,
    filePath: string,
    id: number,
    idNota: number,
    installationId: string,
    token: string | null,
  ): Promise<boolean> {
    return this.media.uploadNotaAudio(durationMs, filePath, id, idNota, this.headers(token, installationId));
  }

  /** Saves a note's audio in `directory`; the file's path, or none (never fails). */
  downloadNotaAudio(directory: string, id: number, idNota: number, installationId: string, token: string | null): Promise<string | null> {
    return this.media.downloadNotaAudio(directory, id, idNota, this.headers(token, installationId));
  }

  /** The address of a note's image; loading it needs the bearer header. */
  getNotaImageUrl(idImagen: number, id: number, idNota: number): string {
    return this.media.imageUrl(idImagen, id, idNota);
  }
}

/** The query of an operation; a number that cannot be written fails with the operation's text. */
function queryOf(failure: string, pairs: Parameters<typeof queryString>[0]): string {
  try {
    return queryString(pairs);
  } catch {
    throw new AppException(failure);
  }
}

function createdRecord(response: HttpResponse): IG | null {
  const body = replyJson(response);
  if (!isJsonObject(body)) {
    log(`IGsApi.crearIG: created, without a record (status ${response.statusCode})`);
    return null;
  }
  try {
    return IG.fromJson(body);
  } catch (error) {
    log(`IGsApi.crearIG: created, record unreadable: ${String(error)}`);
    return null;
  }
}

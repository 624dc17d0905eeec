import type { ApiClient } from '@/core/http/api-client';
import { detailOr, expectReply, readReply } from '@/core/http/api-reply';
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
import { idSegment, queryOf, queryString, replyJson, replyObject, shareTokenSegment } from './igs-request';
import { AccesoRequests } from './acceso-requests';
import { NotaMediaRequests } from './nota-media-requests';
import { NotaRequests } from './nota-requests';

const CERCA_LIMIT = 25;
const ADMIN_RADIUS_KM = 20000;

/** A message to create where the user stands. */
export interface CrearIGParams {
  titulo: string;
  contenido: string;
  tipo: string;
  visibilidad: string;
  lat: number;
  lon: number;
  avisarme: boolean;
  /** The fix's accuracy in metres; with it go the GPS readings, the arrival time and the mock flag. */
  accuracy: number | null;
  isMocked: boolean;
  fechaInicio?: Instant | null;
  /** "HH:mm"; sent only together with `horaCierre`. */
  horaApertura?: string | null;
  horaCierre?: string | null;
  gpsReadings?: JsonMap[] | null;
  arrivedAt?: number | null;
}

/** A message's new text and place; the optional fields are sent only when given. */
export interface EditarIGParams {
  titulo: string;
  contenido: string;
  lat: number;
  lon: number;
  visibilidad?: string | null;
  horaApertura?: string | null;
  horaCierre?: string | null;
  avisarme?: boolean | null;
}

/** The first page of messages around a position, or a later one. */
export interface CercaParams {
  lat: number;
  lon: number;
  offset?: number;
  rutaActivaId?: number | null;
  query?: string | null;
  /** Absent: the server's default radius. */
  radioKm?: number | null;
}

/** Fetches a note image in the session (the thumbnails and the gallery). */
export interface NotaImages {
  /** The address of a note's image. */
  getNotaImageUrl(idImagen: number, idInfo: number, idNota: number): string;
  /** The image at an address `getNotaImageUrl` gave; none without a session or when the server does not give it. */
  fetchNotaImage(url: string): Promise<Uint8Array | null>;
}

/**
 * Client of the server's message resource, every path under `/informaciones`. Stateless; every
 * call carries the session's token and installation id, except the few the server answers
 * without them (said at each).
 */
export class IGsApi implements NotaImages {
  private readonly accesos: AccesoRequests;
  private readonly notas: NotaRequests;
  private readonly media: NotaMediaRequests;

  constructor(readonly client: ApiClient) {
    this.accesos = new AccesoRequests(client);
    this.notas = new NotaRequests(client);
    this.media = new NotaMediaRequests(client);
  }

  private path(path: string): string {
    return `/informaciones${path}`;
  }

  /** Registers the installation first when it has no session, for the callers that may be the first to reach the server. */
  ensureSession(): Promise<void> {
    return this.client.ensureSession();
  }

  /** Whether there is a session with a valid token now. */
  hasSession(): Promise<boolean> {
    return this.client.hasSession();
  }

  // Reading messages.

  async getCerca(params: CercaParams): Promise<CercaResponse> {
    const failure = 'Error al cargar IGs cercanas';
    const { lat, lon, offset = 0, rutaActivaId = null, query = null, radioKm = null } = params;
    const search = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
      ['limit', { int: CERCA_LIMIT }],
      ['offset', { int: offset }],
      ['radio_km', radioKm == null ? null : { double: radioKm }],
      ['q', query ? query : null],
      ['ruta_activa_id', rutaActivaId == null ? null : { int: rutaActivaId }],
    ]);
    const response = await this.client.get(this.path(`/cerca${search}`));
    return readReply(response, failure, (r) => CercaResponse.fromJson(replyObject(r, 'CercaResponse')));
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
    const response = await this.client.get(this.path(`${path}${query}`), { send: 'none' });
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

  async getIG(id: number): Promise<IG> {
    const failure = 'Error al cargar la IG';
    const response = await this.client.get(this.path(`/${idSegment(id, failure)}`));
    return readReply(response, failure, (r) => IG.fromJson(replyObject(r, 'IG')));
  }

  async getMisIGs(
    limit: number,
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
    const response = await this.client.get(this.path(`/mias${query}`));
    return readReply(response, failure, (r) => MisIGsResponse.fromJson(replyObject(r, 'MisIGsResponse')));
  }

  async getAdminCerca(offset: number, lat: number, lon: number): Promise<MisIGsResponse> {
    const failure = 'Error al cargar datos de admin';
    const query = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
      ['radio_km', { double: ADMIN_RADIUS_KM }],
      ['limit', { int: CERCA_LIMIT }],
      ['offset', { int: offset }],
    ]);
    const response = await this.client.get(this.path(`/admin/cerca${query}`));
    const rule = { on: { 403: 'Acceso denegado. Se requiere rol SUPERADMIN.' }, failure };
    return readReply(response, rule, (r) => MisIGsResponse.fromJson(replyObject(r, 'MisIGsResponse')));
  }

  async getCompartidasConmigo(limit: number, options: { offset?: number } = {}): Promise<CompartidasConmigoResponse> {
    const failure = 'Error al cargar IGs compartidas';
    const query = queryOf(failure, [
      ['limit', { int: limit }],
      ['offset', { int: options.offset ?? 0 }],
    ]);
    const response = await this.client.get(this.path(`/compartidas-conmigo${query}`));
    return readReply(response, failure, (r) => CompartidasConmigoResponse.fromJson(replyObject(r, 'CompartidasConmigoResponse')));
  }

  /** Unread messages shared with the user; 0 when the server does not answer 200. */
  async getCompartidasConmigoCount(): Promise<number> {
    const response = await this.client.get(this.path('/compartidas-conmigo/count'));
    if (response.statusCode !== 200) return 0;
    return JsonReader.of(replyObject(response), 'count').intOr('unread_count', 0);
  }

  /** The start-up bundle of the user's things; the empty bundle when the server does not answer 200. */
  async getMisDatosIniciales(): Promise<MisDatosInicialesResponse> {
    const response = await this.client.get(this.path('/mis-datos-iniciales'));
    if (response.statusCode !== 200) return MisDatosInicialesResponse.empty();
    return MisDatosInicialesResponse.fromJson(replyObject(response, 'MisDatosInicialesResponse'));
  }

  /**
   * A message opened through a share link, sent with the installation header only. A token that
   * does not have the issued form cannot be a link of ours and never reaches a request.
   */
  async obtenerPorToken(shareToken: string, lat: number, lon: number): Promise<SharedMessageResponse> {
    const notFound = 'Mensaje no encontrado o link inválido';
    const failure = 'Error al obtener mensaje';
    const path = `/compartido/${shareTokenSegment(shareToken, notFound)}`;
    const query = queryOf(failure, [
      ['lat', { double: lat }],
      ['lon', { double: lon }],
    ]);
    const response = await this.client.get(this.path(`${path}${query}`), { send: 'installation' });
    const rule = { on: { 404: notFound }, failure };
    return readReply(response, rule, (r) => SharedMessageResponse.fromJson(replyObject(r, 'SharedMessageResponse')));
  }

  // Writing messages.

  /**
   * Creates a message. Resolves with the created record, or with null when the server created it
   * but sent no readable record (204, an empty or unreadable body): the caller refreshes from the
   * server then, and must not create it a second time.
   */
  async crearIG(params: CrearIGParams): Promise<IG | null> {
    const { titulo, contenido, tipo, visibilidad, lat, lon, avisarme, accuracy, isMocked } = params;
    const body: JsonMap = { titulo, contenido, tipo, visibilidad, lat, lon, avisarme };
    if (params.fechaInicio) body.fecha_inicio = params.fechaInicio.toUtc().toIso8601String();
    if (params.horaApertura != null && params.horaCierre != null) {
      body.hora_apertura = params.horaApertura;
      body.hora_cierre = params.horaCierre;
    }
    if (accuracy != null) {
      body.accuracy = accuracy;
      body.gps_readings = params.gpsReadings ?? [];
      if (params.arrivedAt != null) body.arrived_at = params.arrivedAt;
      body.is_mocked = isMocked;
    }
    const sent = JSON.stringify(body);
    const response = await this.client.post(this.path(''), sent);
    const rule = {
      ok: [200, 201, 204],
      failure: (r: HttpResponse) => {
        log(`IGsApi.crearIG ERROR: statusCode=${r.statusCode}`);
        logSensitive(`IGsApi.crearIG ERROR body: ${r.body}`);
        logSensitive(`IGsApi.crearIG ERROR request body: ${sent}`);
        return detailOr(`Error al crear la IG (${r.statusCode})`)(r);
      },
    };
    return readReply(response, rule, createdRecord);
  }

  /**
   * Edits a message; the position goes in the query. A success without a body is confirmed by
   * reading the message back, so the caller never gets a stand-in record with made-up values.
   */
  async editarIG(id: number, params: EditarIGParams): Promise<IG> {
    const failure = 'Error al editar la IG';
    const body: JsonMap = { titulo: params.titulo, contenido: params.contenido };
    if (params.visibilidad != null) body.visibilidad = params.visibilidad;
    if (params.horaApertura != null) body.hora_apertura = params.horaApertura;
    if (params.horaCierre != null) body.hora_cierre = params.horaCierre;
    if (params.avisarme != null) body.avisarme = params.avisarme;
    const path = `/${idSegment(id, failure)}${queryOf(failure, [
      ['lat', { double: params.lat }],
      ['lon', { double: params.lon }],
    ])}`;
    const response = await this.client.put(this.path(path), JSON.stringify(body));
    const rule = {
      ok: [200, 204],
      on: { 403: detailOr('No autorizado') },
      failure: (r: HttpResponse) => {
        logSensitive(`editarIG: status=${r.statusCode} body=${r.body}`);
        return `${failure} (${r.statusCode})`;
      },
    };
    expectReply(response, rule);
    if (response.body.trim() !== '') return IG.fromJson(replyObject(response, 'IG'));
    log(`IGsApi.editarIG: empty reply for ${id}, reading it back`);
    return this.getIG(id);
  }

  async publicarIG(id: number): Promise<IG> {
    const failure = 'Error al publicar';
    const response = await this.client.post(this.path(`/${idSegment(id, failure)}/publicar`));
    return readReply(response, { failure: detailOr(failure) }, (r) => IG.fromJson(replyObject(r, 'IG')));
  }

  async borrarIG(id: number): Promise<void> {
    const failure = 'Error al borrar la IG';
    expectReply(await this.client.delete(this.path(`/${idSegment(id, failure)}`)), { ok: [200, 204], failure });
  }

  async marcarLeidoConfirmado(id: number): Promise<boolean> {
    const failure = 'Error al marcar como leído';
    expectReply(await this.client.post(this.path(`/${idSegment(id, failure)}/leido`)), { ok: [200, 204], failure });
    return true;
  }

  /** The server's favourite flag after the change; the requested value when the reply lacks it. */
  async toggleFavorito(favorito: boolean, id: number): Promise<boolean> {
    const failure = 'Error al cambiar favorito';
    const path = `/${idSegment(id, failure)}/favorito${queryString([['favorito', favorito]])}`;
    const response = expectReply(await this.client.patch(this.path(path)), failure);
    const body = replyJson(response);
    const value = isJsonObject(body) ? body.favorito : undefined;
    return typeof value === 'boolean' ? value : favorito;
  }

  /** Switches the message's arrival alert for this user; off unless `avisarme` says otherwise. */
  async toggleAvisarme(id: number, avisarme = false): Promise<void> {
    const failure = 'Error al cambiar aviso';
    const path = `/${idSegment(id, failure)}/avisarme${queryString([['avisarme', avisarme]])}`;
    expectReply(await this.client.patch(this.path(path)), failure);
  }

  compartirIG(contactoIds: readonly number[], id: number, options: { notaCompartir?: string | null } = {}): Promise<JsonMap> {
    return this.accesos.compartirIG(contactoIds, id, options.notaCompartir ?? null);
  }

  // Access grants.

  getAccesos(id: number): Promise<IGAcceso[]> {
    return this.accesos.getAccesos(id);
  }

  revocarAcceso(idAcceso: number, id: number): Promise<void> {
    return this.accesos.revocarAcceso(idAcceso, id);
  }

  /** The user drops a message shared with them. */
  eliminarAcceso(idAcceso: number): Promise<boolean> {
    return this.accesos.eliminarAcceso(idAcceso);
  }

  marcarAccesoVisto(idAcceso: number): Promise<boolean> {
    return this.accesos.marcarAccesoVisto(idAcceso);
  }

  // Notes.

  getNotas(id: number): Promise<IGNotasResponse> {
    return this.notas.getNotas(id);
  }

  crearNota(
    contenido: string,
    id: number,
    options: { esRecordatorio?: boolean; radioDisparo?: number | null; tipoEntrada?: TipoEntrada } = {},
  ): Promise<IGNota> {
    const { esRecordatorio = false, radioDisparo = null, tipoEntrada = TipoEntrada.nota } = options;
    return this.notas.crearNota(contenido, id, esRecordatorio, tipoEntrada, radioDisparo);
  }

  editarNota(contenido: string, id: number, idNota: number): Promise<IGNota> {
    return this.notas.editarNota(contenido, id, idNota);
  }

  toggleRecordatorio(esRecordatorio: boolean, id: number, idNota: number): Promise<IGNota> {
    return this.notas.toggleRecordatorio(esRecordatorio, id, idNota);
  }

  eliminarNota(id: number, idNota: number): Promise<void> {
    return this.notas.eliminarNota(id, idNota);
  }

  /** Uploads a note's image; its new id, or none (never fails). */
  uploadNotaImage(filePath: string, id: number, idNota: number): Promise<number | null> {
    return this.media.uploadNotaImage(filePath, id, idNota);
  }

  /** Uploads a note's audio; whether the server took it (never fails). */
  uploadNotaAudio(durationMs: number, filePath: string, id: number, idNota: number): Promise<boolean> {
    return this.media.uploadNotaAudio(durationMs, filePath, id, idNota);
  }

  /** Saves a note's audio in `directory`; the file's path, or none (never fails). */
  downloadNotaAudio(directory: string, id: number, idNota: number): Promise<string | null> {
    return this.media.downloadNotaAudio(directory, id, idNota);
  }

  /** The address of a note's image; loading it needs the bearer header (`fetchNotaImage`). */
  getNotaImageUrl(idImagen: number, id: number, idNota: number): string {
    return this.client.url(this.media.imagePath(idImagen, id, idNota));
  }

  /**
   * A note image, fetched with the bearer token alone (the server serves it only to a session);
   * none without a valid token, for a status other than 200, or for an address that is not a note
   * image of this server (the token never goes anywhere else). Fails with the transport text.
   */
  async fetchNotaImage(url: string): Promise<Uint8Array | null> {
    const base = this.client.url('/informaciones/');
    if (!url.startsWith(base)) return null;
    const reply = await this.client.download(url.slice(this.client.baseUrl.length), 'bearer');
    return reply !== null && reply.statusCode === 200 ? reply.bytes : null;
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

import type { ApiClient } from '@/core/http/api-client';
import { expectReply, replyJson } from '@/core/http/api-reply';
import { AppException } from '@/core/http/app-exception';
import type { HttpResponse } from '@/core/http/http-response';
import { idSegment } from '@/core/http/path-segment';
import { isJsonObject, JsonFormatException } from '@/core/utils/json-reader';
import { doubleText } from '@/core/utils/text/number-text';
import { UbicacionCercana } from '../models/ubicacion-cercana';
import { UbicacionGuardada } from '../models/ubicacion-guardada';

const LIST_FAILURE = 'Error al cargar ubicaciones';
const CREATE_FAILURE = 'Error al crear ubicación';
const UPDATE_FAILURE = 'Error al actualizar ubicación';
const DELETE_FAILURE = 'Error al borrar ubicación';

/** The text `detail` of a JSON object body, else none. */
function textDetail(body: unknown): string | null {
  const detail = isJsonObject(body) ? body.detail : undefined;
  return typeof detail === 'string' ? detail : null;
}

/** A 400 body is read as JSON whatever it holds: one that is not JSON fails with the reader's error. */
function strictTextDetail(response: HttpResponse): string {
  return textDetail(JSON.parse(response.body)) ?? CREATE_FAILURE;
}

function looseTextDetail(response: HttpResponse): string {
  return textDetail(replyJson(response)) ?? UPDATE_FAILURE;
}

function place(response: HttpResponse): UbicacionGuardada {
  return UbicacionGuardada.fromJson(JSON.parse(response.body));
}

/** The create and update body, keys in this order; a position that is no number makes no request. */
function placeBody(nombre: string, lat: number, lon: number, radio: number, failure: string): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || !Number.isSafeInteger(radio)) throw new AppException(failure);
  return JSON.stringify({ nombre, lat, lon, radio });
}

/**
 * Client of the server's saved places, paths under `/ubicaciones`, in the session of its
 * `ApiClient` (the bearer token and the installation id, when there are any).
 */
export class UbicacionesApi {
  constructor(readonly client: ApiClient) {}

  /** The user's places in the server's order; one place that does not read fails the whole list. */
  async getUbicaciones(): Promise<UbicacionGuardada[]> {
    const response = expectReply(await this.client.get('/ubicaciones'), LIST_FAILURE);
    const value: unknown = JSON.parse(response.body);
    if (!Array.isArray(value)) throw new JsonFormatException('UbicacionGuardada list: expected an array');
    return value.map((item, i) => UbicacionGuardada.fromJson(item, `UbicacionGuardada[${i}]`));
  }

  /** The nearest saved place, or none whenever the server gives nothing readable; only the transport throws. */
  async getUbicacionCercana(lat: number, lon: number): Promise<UbicacionCercana | null> {
    let query: string;
    try {
      query = new URLSearchParams({ lat: doubleText(lat), lon: doubleText(lon) }).toString();
    } catch {
      return null;
    }
    const response = await this.client.get(`/ubicaciones/cercana?${query}`);
    const body = response.body.trim();
    if (response.statusCode !== 200 || body === '' || body === 'null') return null;
    try {
      return UbicacionCercana.fromJson(JSON.parse(body));
    } catch {
      return null;
    }
  }

  async crearUbicacion(nombre: string, lat: number, lon: number, radio: number): Promise<UbicacionGuardada> {
    const body = placeBody(nombre, lat, lon, radio, CREATE_FAILURE);
    const response = await this.client.post('/ubicaciones', body);
    return place(expectReply(response, { ok: [200, 201], on: { 400: strictTextDetail }, failure: CREATE_FAILURE }));
  }

  async actualizarUbicacion(idUbicacion: number, nombre: string, lat: number, lon: number, radio: number): Promise<UbicacionGuardada> {
    const path = `/ubicaciones/${idSegment(idUbicacion, UPDATE_FAILURE)}`;
    const response = await this.client.put(path, placeBody(nombre, lat, lon, radio, UPDATE_FAILURE));
    return place(expectReply(response, { failure: looseTextDetail }));
  }

  async borrarUbicacion(idUbicacion: number): Promise<void> {
    const response = await this.client.delete(`/ubicaciones/${idSegment(idUbicacion, DELETE_FAILURE)}`);
    expectReply(response, { ok: [200, 204], failure: DELETE_FAILURE });
  }
}

import type { RowInput, SqlRow } from '@/core/data';
import type { SyncAction } from '@/core/data';
import { isJsonObject, parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { Instant } from '@/core/utils/time/instant';
import { Ruta } from '../../models/ruta';
import { RutaIg } from '../../models/ruta-ig';
import { RutaIgItem } from '../../models/ruta-ig-item';
import { RutaListItem, RutaTipo } from '../../models/ruta-list-item';
import type { ActualizarRutaParams, CrearRutaParams } from '../rutas-api-params';

// The route table's row forms, and the payloads of the route changes in the shared queue.

export const SYNCED = 'synced';
export const PENDING_CREATE = 'pending_create';
export const PENDING_UPDATE = 'pending_update';
export const PENDING_DELETE = 'pending_delete';

/** A new route as the repository is given it (the creation form and the wizard). */
export interface NuevaRuta {
  nombre: string;
  descripcion?: string | null;
  zonaLat?: number | null;
  zonaLon?: number | null;
  zonaNombre?: string | null;
  /** Kilometres. */
  radioKm: number;
  ordenObligatorio: boolean;
  /** The share code; the table needs one. */
  codigo: string;
  instruccionesInicio?: string | null;
  /** Tag keys joined with ",". */
  etiquetas?: string | null;
  igs: readonly RutaIgItem[];
}

/** The fields an edit of a route sets. */
export interface CambiosRuta {
  nombre: string;
  descripcion?: string | null;
  ordenObligatorio: boolean;
  instruccionesInicio?: string | null;
  publica: boolean;
  radioKm: number;
  etiquetas?: string | null;
}

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const num = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const bit = (value: boolean) => (value ? 1 : 0);

/** A route the server sent, in every column, its points as the route table keeps them. */
export function fullRow(ruta: Ruta, now: string, status = SYNCED): RowInput {
  return {
    id_ruta: ruta.idRuta,
    nombre: ruta.nombre,
    descripcion: ruta.descripcion,
    zona_lat: ruta.zonaLat,
    zona_lon: ruta.zonaLon,
    zona_nombre: ruta.zonaNombre,
    radio_km: ruta.radioKm,
    orden_obligatorio: bit(ruta.ordenObligatorio),
    codigo: ruta.codigo,
    instrucciones_inicio: ruta.instruccionesInicio,
    publica: bit(ruta.publica),
    etiquetas: ruta.etiquetas,
    distancia_km: ruta.distanciaKm,
    fecha_creacion: ruta.fechaCreacion.toIso8601String(),
    installation_id: ruta.installationId,
    igs_json: JSON.stringify(ruta.igs.map((ig) => ig.toJson())),
    total_igs: ruta.totalIgs,
    sync_status: status,
    local_updated_at: now,
  };
}

/** A route of the server's list: what a list shows, nothing of its points. */
export function summaryRow(item: RutaListItem, now: string): RowInput {
  return {
    id_ruta: item.idRuta,
    nombre: item.nombre,
    codigo: item.codigo,
    zona_nombre: item.zonaNombre,
    publica: bit(item.publica),
    etiquetas: item.etiquetas,
    distancia_km: item.distanciaKm,
    fecha_creacion: item.fechaCreacion.toIso8601String(),
    total_igs: item.totalIgs,
    sync_status: SYNCED,
    local_updated_at: now,
  };
}

/** The columns a summary carries, written over a stored full row so its points stay. */
export function withSummary(row: SqlRow, item: RutaListItem, now: string): RowInput {
  const summary = summaryRow(item, now);
  // Points added or removed elsewhere: the stored ones are out of date, so the next open fetches them.
  const points = Number(row.total_igs) === item.totalIgs ? { igs_json: row.igs_json } : { igs_json: null };
  return { ...row, ...summary, ...points };
}

/** A route made on the device, not yet on the server: points as the editors gave them. */
export function newLocalRow(id: number, ruta: NuevaRuta, installationId: string, now: string): RowInput {
  return {
    id_ruta: id,
    nombre: ruta.nombre,
    descripcion: ruta.descripcion ?? null,
    zona_lat: ruta.zonaLat ?? null,
    zona_lon: ruta.zonaLon ?? null,
    zona_nombre: ruta.zonaNombre ?? null,
    radio_km: ruta.radioKm,
    orden_obligatorio: bit(ruta.ordenObligatorio),
    codigo: ruta.codigo,
    instrucciones_inicio: ruta.instruccionesInicio ?? null,
    publica: 0,
    etiquetas: ruta.etiquetas ?? null,
    fecha_creacion: now,
    installation_id: installationId,
    igs_json: JSON.stringify(ruta.igs.map((ig) => ig.toJson())),
    total_igs: ruta.igs.length,
    sync_status: PENDING_CREATE,
    local_updated_at: now,
  };
}

/** A row with an edit's fields set. */
export function editedRow(row: SqlRow, cambios: CambiosRuta, now: string): RowInput {
  return {
    ...row,
    nombre: cambios.nombre,
    descripcion: cambios.descripcion ?? null,
    orden_obligatorio: bit(cambios.ordenObligatorio),
    instrucciones_inicio: cambios.instruccionesInicio ?? null,
    publica: bit(cambios.publica),
    radio_km: cambios.radioKm,
    etiquetas: cambios.etiquetas ?? null,
    local_updated_at: now,
  };
}

/** The points a row keeps, or none when its text is missing or any point cannot be read. */
function rowPoints(row: SqlRow): RutaIg[] | null {
  const json = text(row.igs_json);
  if (json === null || json === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const points: RutaIg[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) return null;
    const { id_info: idInfo, orden, activo } = element;
    if (!Number.isSafeInteger(idInfo) || !Number.isSafeInteger(orden)) return null;
    if (activo !== undefined && activo !== null && typeof activo !== 'boolean') return null;
    const titulo = element.titulo;
    if (titulo !== undefined && titulo !== null && typeof titulo !== 'string') return null;
    points.push(
      new RutaIg(
        idInfo as number,
        text(titulo) ?? '',
        text(element.contenido) ?? '',
        num(element.lat) ?? 0,
        num(element.lon) ?? 0,
        orden as number,
        activo !== false,
      ),
    );
  }
  return points;
}

/**
 * Whether a row of a route on the server holds the route whole: a summary from a list, or a row
 * whose points cannot be read, must be fetched before it is opened.
 */
export function isCompleteRow(row: SqlRow): boolean {
  return Number(row.id_ruta) < 0 || String(row.sync_status) !== SYNCED || rowPoints(row) !== null;
}

function creationTime(row: SqlRow): Instant {
  const parsed = Instant.parse(String(row.fecha_creacion));
  if (!parsed) throw new Error(`RutasRepository: fecha_creacion of route ${String(row.id_ruta)} is not a date`);
  return parsed;
}

/** A row read as a route; a row without readable points has none. */
export function rowToRuta(row: SqlRow): Ruta {
  const igs = rowPoints(row) ?? [];
  return new Ruta(Number(row.id_ruta), String(row.nombre), String(row.codigo), creationTime(row), igs, {
    descripcion: text(row.descripcion),
    installationId: text(row.installation_id),
    zonaLat: num(row.zona_lat),
    zonaLon: num(row.zona_lon),
    zonaNombre: text(row.zona_nombre),
    radioKm: num(row.radio_km),
    ordenObligatorio: row.orden_obligatorio === 1 || row.orden_obligatorio === null || row.orden_obligatorio === undefined,
    instruccionesInicio: text(row.instrucciones_inicio),
    publica: row.publica === 1,
    etiquetas: text(row.etiquetas),
    distanciaKm: num(row.distancia_km),
    totalIgs: num(row.total_igs) ?? igs.length,
  });
}

/** A row as the list shows it: every stored route is one of the user's. */
export function rowToListItem(row: SqlRow): RutaListItem {
  return new RutaListItem(Number(row.id_ruta), String(row.nombre), String(row.codigo), creationTime(row), {
    zonaNombre: text(row.zona_nombre),
    publica: row.publica === 1,
    etiquetas: text(row.etiquetas),
    distanciaKm: num(row.distancia_km),
    totalIgs: num(row.total_igs) ?? 0,
    tipo: RutaTipo.mia,
  });
}

// Queue payloads.

/** The create of a route, from its row: what the row holds is what the server gets. */
export function createPayload(row: RowInput): string {
  const items = (rowPoints(row as SqlRow) ?? []).map((ig) => new RutaIgItem(ig.idInfo, ig.orden, ig.activo).toJson());
  return JSON.stringify({
    nombre: row.nombre,
    descripcion: row.descripcion ?? null,
    zona_lat: row.zona_lat ?? null,
    zona_lon: row.zona_lon ?? null,
    zona_nombre: row.zona_nombre ?? null,
    radio_km: row.radio_km ?? null,
    orden_obligatorio: row.orden_obligatorio !== 0,
    codigo: row.codigo,
    instrucciones_inicio: row.instrucciones_inicio ?? null,
    publica: row.publica === 1,
    etiquetas: row.etiquetas ?? null,
    igs: items,
  });
}

/** The update of a route, from its row; the code never changes. */
export function updatePayload(row: RowInput): string {
  return JSON.stringify({
    nombre: row.nombre,
    descripcion: row.descripcion ?? null,
    orden_obligatorio: row.orden_obligatorio !== 0,
    codigo: null,
    instrucciones_inicio: row.instrucciones_inicio ?? null,
    publica: row.publica === 1,
    radio_km: row.radio_km ?? null,
    etiquetas: row.etiquetas ?? null,
  });
}

/** The points of a queued create (`activo` true when missing); a point that cannot be read fails the change. */
export function payloadPoints(payload: JsonMap): RutaIgItem[] {
  const igs = payload.igs ?? [];
  if (!Array.isArray(igs)) throw new Error('Cambio en cola con puntos ilegibles');
  return igs.map((item) => {
    if (!isJsonObject(item) || !Number.isSafeInteger(item.id_info) || !Number.isSafeInteger(item.orden)) {
      throw new Error('Cambio en cola con puntos ilegibles');
    }
    return new RutaIgItem(item.id_info as number, item.orden as number, item.activo !== false);
  });
}

/** A queued create as the server is asked it. */
export function createParams(payload: JsonMap): CrearRutaParams {
  const nombre = text(payload.nombre);
  if (nombre === null) throw new Error('Cambio en cola sin nombre');
  return {
    nombre,
    descripcion: text(payload.descripcion),
    zonaLat: num(payload.zona_lat),
    zonaLon: num(payload.zona_lon),
    zonaNombre: text(payload.zona_nombre),
    radioKm: num(payload.radio_km),
    ordenObligatorio: payload.orden_obligatorio !== false,
    publica: payload.publica === true,
    igs: payloadPoints(payload),
    codigo: text(payload.codigo),
    instruccionesInicio: text(payload.instrucciones_inicio),
    etiquetas: text(payload.etiquetas),
  };
}

/** A queued update as the server is asked it: every field the user sets, the code never. */
export function updateParams(payload: JsonMap): ActualizarRutaParams {
  const params: ActualizarRutaParams = {
    descripcion: text(payload.descripcion),
    instruccionesInicio: text(payload.instrucciones_inicio),
    radioKm: num(payload.radio_km),
    etiquetas: text(payload.etiquetas),
  };
  const nombre = text(payload.nombre);
  if (nombre !== null) params.nombre = nombre;
  if (typeof payload.orden_obligatorio === 'boolean') params.ordenObligatorio = payload.orden_obligatorio;
  if (typeof payload.publica === 'boolean') params.publica = payload.publica;
  return params;
}

/** An edit carried over to a row that the server's answer to a create replaced. */
export function withEditOf(server: RowInput, edited: SqlRow): RowInput {
  const columns = ['nombre', 'descripcion', 'orden_obligatorio', 'instrucciones_inicio', 'publica', 'radio_km', 'etiquetas'] as const;
  return { ...server, ...Object.fromEntries(columns.map((column) => [column, edited[column] ?? null])) };
}

/** The columns an update sets, from its payload, in their stored form. */
function updateColumns(payload: JsonMap): RowInput {
  const columns = ['nombre', 'descripcion', 'orden_obligatorio', 'instrucciones_inicio', 'publica', 'radio_km', 'etiquetas'];
  return Object.fromEntries(
    columns
      .filter((column) => column in payload)
      .map((column) => {
        const value = payload[column];
        return [column, typeof value === 'boolean' ? bit(value) : (value as RowInput[string])];
      }),
  );
}

/** A change given up, queued again: the row as the change leaves it, and what is queued. */
export function retriedChange(
  action: string,
  payloadJson: string,
  row: SqlRow,
  now: string,
): { row: RowInput; action: SyncAction; payloadJson: string } | null {
  switch (action) {
    case 'create': {
      // Built from the row, whose points moved on with their messages' ids.
      const next = { ...row, sync_status: PENDING_CREATE, local_updated_at: now };
      return { row: next, action, payloadJson: createPayload(next) };
    }
    case 'update': {
      const next = {
        ...row,
        ...updateColumns(parseJsonObject(payloadJson, 'payload_json')),
        sync_status: PENDING_UPDATE,
        local_updated_at: now,
      };
      return { row: next, action, payloadJson };
    }
    case 'delete':
      return { row: { ...row, sync_status: PENDING_DELETE, local_updated_at: now }, action, payloadJson: '{}' };
    default:
      return null;
  }
}

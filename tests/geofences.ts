/*
 * Builds the records and positions of geofence tests around one fixed centre, with distances given
 * in metres. Positions come from a flat approximation on a spherical earth, and the record
 * builders fill in defaults that the caller's fields override. The fake list serves such records
 * and tells its listeners when they are replaced.
 */
import type { GeofenceCompartida, GeofenceMensaje, LocalMensajesSource } from '@/core/services/alerts/geofence-records';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Instant } from '@/core/utils/time/instant';

/** The place the geofence tests sit around. */
export const CENTRE = { lat: 40.4168, lon: -3.7038 };

const M_PER_DEG_LAT = (6.371e6 * Math.PI) / 180;

/** A point `north` and `east` metres from a centre (small distances). */
export function offset(north: number, east = 0, from = CENTRE): { lat: number; lon: number } {
  // A degree of latitude is about 111.2 km here. Longitude degrees shrink with the cosine of the
  // latitude, to about 84.7 km at the centre, so 1000 m east adds about 0.0118 degrees.
  return {
    lat: from.lat + north / M_PER_DEG_LAT,
    lon: from.lon + east / (M_PER_DEG_LAT * Math.cos((from.lat * Math.PI) / 180)),
  };
}

/** The same point as a position fix's coordinates. */
export function at(north: number, east = 0, from = CENTRE): { latitude: number; longitude: number } {
  const p = offset(north, east, from);
  return { latitude: p.lat, longitude: p.lon };
}

export function mensaje(partial: Partial<GeofenceMensaje> & { idInfo: number }): GeofenceMensaje {
  // The caller's fields are spread last, so they win over the defaults, including the centre's
  // coordinates.
  return {
    titulo: `Mensaje ${partial.idInfo}`,
    contenido: '',
    ...CENTRE,
    avisarme: true,
    favorito: false,
    notasCount: 0,
    createdAt: null as Instant | null,
    fechaRecordatorio: null,
    ...partial,
  };
}

export function compartida(partial: Partial<GeofenceCompartida> & { idInfo: number }): GeofenceCompartida {
  return {
    titulo: `Compartido ${partial.idInfo}`,
    contenido: '',
    ...CENTRE,
    notificarAlLlegar: true,
    compartidoPorNickname: 'lucia_v',
    ...partial,
  };
}

/** A message list that tests change; listeners hear each change. */
export class FakeMensajes extends ChangeNotifier implements LocalMensajesSource {
  reads = 0;

  constructor(private list: GeofenceMensaje[] = []) {
    super();
  }

  getLocalMensajes(): Promise<readonly GeofenceMensaje[]> {
    this.reads += 1;
    // Hands out a new array, so a caller that sorts or trims it leaves the held list alone; the
    // records themselves are shared.
    return Promise.resolve([...this.list]);
  }

  set(list: GeofenceMensaje[]): void {
    // Replaced before notifying, so a listener that reads again at once gets the new list.
    this.list = list;
    this.notifyListeners();
  }
}

export const daysAgo = (days: number, now: number): Instant => Instant.fromEpochMs(now - days * 86_400_000);

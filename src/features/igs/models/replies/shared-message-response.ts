/*
 * Reads the reply to a shared link, keeping the distance, the place and whatever text was sent.
 */
import { type Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** A message opened through a shared link: readable only close to its place. */
export class SharedMessageResponse {
  constructor(
    readonly puedeLeer: boolean,
    readonly distanciaM: number,
    readonly mensaje: string | null,
    readonly lat: number,
    readonly lon: number,
    readonly titulo: string,
    readonly contenido: string | null,
    readonly fechaCreacion: Instant | null,
  ) {}

  static fromJson(json: unknown, path = 'SharedMessageResponse'): SharedMessageResponse {
    const r = JsonReader.of(json, path);
    // Without puede_leer the message counts as unreadable, but contenido is kept if it was sent,
    // so having text does not mean it may be read.
    const response = new SharedMessageResponse(
      r.boolOr('puede_leer', false),
      r.num('distancia_m'),
      r.optStr('mensaje'),
      r.num('lat'),
      r.num('lon'),
      r.str('titulo'),
      r.optStr('contenido'),
      r.optInstant('fecha_creacion'),
    );
    // Checked for shape only.
    r.optInt('radio_lectura');
    // These may be missing, but a wrong type, such as true in visibilidad, fails the reply.
    r.optInt('id_info');
    r.optStr('tipo');
    r.optStr('visibilidad');
    return response;
  }
}

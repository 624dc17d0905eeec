import { JsonReader } from '@/core/utils/json-reader';

function checkNearestItem(r: JsonReader): void {
  r.int('id_info');
  r.str('titulo');
  r.num('lat');
  r.num('lon');
  r.num('distancia_m');
}

function checkNearestRoute(r: JsonReader): void {
  r.int('id_ruta');
  r.str('nombre');
  r.num('lat');
  r.num('lon');
  r.int('total_igs');
  r.num('distancia_m');
  r.optStr('zona_nombre');
}

/**
 * The nearest message, time capsule and route beyond the nearby page. The reply is checked for
 * shape so a malformed one fails like any other, but the app keeps none of its values.
 */
export class MasCercanosResponse {
  static fromJson(json: unknown, path = 'MasCercanosResponse'): MasCercanosResponse {
    const r = JsonReader.of(json, path);
    const mensaje = r.optObj('mensaje');
    if (mensaje) checkNearestItem(mensaje);
    const capsula = r.optObj('capsula');
    if (capsula) checkNearestItem(capsula);
    const ruta = r.optObj('ruta');
    if (ruta) checkNearestRoute(ruta);
    return new MasCercanosResponse();
  }
}

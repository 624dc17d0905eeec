import { JsonReader } from '@/core/utils/json-reader';
import { ContactoSimple } from './contacto-simple';
import { GrupoSimple } from './grupo-simple';
import { UbicacionSimple } from './ubicacion-simple';

/** The start-up bundle of the user's things. */
export class MisDatosInicialesResponse {
  constructor(
    readonly ubicaciones: readonly UbicacionSimple[] = [],
    readonly compartidasUnreadCount = 0,
    readonly solicitudesPendientes = 0,
    readonly contactos: readonly ContactoSimple[] = [],
    readonly grupos: readonly GrupoSimple[] = [],
    /** False for the stand-in of a reply other than 200, so a caller can keep what it showed. */
    readonly fromServer = true,
  ) {}

  /** What stands in when the server does not answer: empty lists, both counts 0. */
  static empty(): MisDatosInicialesResponse {
    return new MisDatosInicialesResponse([], 0, 0, [], [], false);
  }

  static fromJson(json: unknown, path = 'MisDatosInicialesResponse'): MisDatosInicialesResponse {
    const r = JsonReader.of(json, path);
    return new MisDatosInicialesResponse(
      r.optList('ubicaciones', (e) => UbicacionSimple.read(e)),
      r.intOr('compartidas_unread_count', 0),
      r.intOr('solicitudes_pendientes', 0),
      r.optList('contactos', (e) => ContactoSimple.read(e)),
      r.optList('grupos', (e) => GrupoSimple.read(e)),
    );
  }
}

/*
 * Parses a connection request and the users at its two ends from JSON, keeping only the sender.
 * The request's read takes each nested object as its own reader and hands it to the user's read.
 */
import { JsonReader } from '@/core/utils/json-reader';

/** The user at one end of a connection request. */
export class SolicitudUsuarioInfo {
  constructor(
    readonly nickname: string,
    readonly nombre: string | null,
  ) {}

  static read(r: JsonReader): SolicitudUsuarioInfo {
    r.int('id_usuario');
    return new SolicitudUsuarioInfo(r.str('nickname'), r.optStr('nombre'));
  }
}

/** A connection request between two users. */
export class Solicitud {
  constructor(
    readonly idSolicitud: number,
    readonly mensaje: string | null,
    readonly solicitante: SolicitudUsuarioInfo | null,
  ) {}

  static fromJson(json: unknown, path = 'Solicitud'): Solicitud {
    return Solicitud.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): Solicitud {
    // The state and both times are read without being stored.
    r.str('estado');
    r.instant('created_at');
    r.optInstant('responded_at');
    const solicitante = r.optObj('solicitante');
    const destinatario = r.optObj('destinatario');
    // The recipient, when present, is parsed and dropped: its fields still go through the reader,
    // but a Solicitud exposes only the solicitante, null when absent.
    if (destinatario) SolicitudUsuarioInfo.read(destinatario);
    return new Solicitud(r.int('id_solicitud'), r.optStr('mensaje'), solicitante ? SolicitudUsuarioInfo.read(solicitante) : null);
  }
}

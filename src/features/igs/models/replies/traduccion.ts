/*
 * Reads a translation reply, keeping the source language, the translated texts and the flag.
 */
import { JsonReader } from '@/core/utils/json-reader';

/** A message's translation. */
export class Traduccion {
  constructor(
    readonly idiomaOrigen: string,
    readonly tituloTraducido: string | null,
    readonly contenidoTraducido: string | null,
    readonly traducido: boolean,
  ) {}

  static fromJson(json: unknown, path = 'Traduccion'): Traduccion {
    const r = JsonReader.of(json, path);
    // Checked for shape only: nothing keeps these.
    r.int('id_info');
    r.str('idioma_destino');
    r.optStr('titulo_original');
    r.optStr('contenido_original');
    r.optBool('cached');
    // Either text may be null. The flag has its own key and is false when missing, even if a
    // translated title came with the reply.
    return new Traduccion(
      r.str('idioma_origen'),
      r.optStr('titulo_traducido'),
      r.optStr('contenido_traducido'),
      r.boolOr('traducido', false),
    );
  }
}

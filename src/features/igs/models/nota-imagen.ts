/*
 * Carries one note image's identifiers and creation time between the server's JSON and the app.
 */
import { type Instant } from '@/core/utils/time/instant';
import { JsonReader } from '@/core/utils/json-reader';

/** An image of a note; the image itself is fetched by its URL. */
export class NotaImagen {
  constructor(
    readonly idImagen: number,
    readonly idNota: number,
    readonly createdAt: Instant,
  ) {}

  static fromJson(json: unknown, path = 'NotaImagen'): NotaImagen {
    return NotaImagen.read(JsonReader.of(json, path));
  }

  static read(r: JsonReader): NotaImagen {
    return new NotaImagen(r.int('id_imagen'), r.int('id_nota'), r.instant('created_at'));
  }

  /**
   * Writes the same three keys that read takes, so a note's images survive being written and read
   * again.
   */
  toJson(): { id_imagen: number; id_nota: number; created_at: string } {
    return { id_imagen: this.idImagen, id_nota: this.idNota, created_at: this.createdAt.toIso8601String() };
  }
}

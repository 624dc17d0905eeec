/*
 * Builds the note paths under `/informaciones/<id>/notas/<idNota>` and moves a note's media
 * between files on the device and the API client. Both uploads go through one helper that reads
 * the whole file into memory and posts it as a form; the download writes the reply's bytes to a
 * file and hands back its path. Requests and file work run inside a try, so null or false is all a
 * caller learns of a failure.
 */
import type { ApiClient } from '@/core/http/api-client';
import { intText } from '@/core/utils/text/number-text';
import { isJsonObject } from '@/core/utils/json-reader';
import { fileName, fileStore } from '@/platform/files';
import { log } from '@/platform/logger';
import { queryString, replyJson } from './igs-request';

/** An id as one path segment; a value that is not an integer is a caller's fault (RangeError). */
function segment(id: number): string {
  return encodeURIComponent(intText(id));
}

/**
 * The media of a note: multipart uploads of its image and audio, and the download of its audio.
 * None of these fails to its caller; every problem ends in the empty result and a log line.
 */
export class NotaMediaRequests {
  constructor(private readonly client: ApiClient) {}

  private notaPath(id: number, idNota: number): string {
    return `/informaciones/${segment(id)}/notas/${segment(idNota)}`;
  }

  /**
   * Sends nothing and has no try of its own, so the RangeError of a non-integer id reaches the
   * caller here.
   */
  imagePath(idImagen: number, id: number, idNota: number): string {
    return `${this.notaPath(id, idNota)}/images/${segment(idImagen)}`;
  }

  /** One part "file" named after the path's last component. */
  private async upload(path: string, filePath: string) {
    const bytes = await fileStore().read(filePath);
    const form = new FormData();
    // slice() copies the bytes into a buffer of exactly their length; the `.buffer` of a view into
    // a larger one would put the surrounding bytes into the upload too.
    form.append('file', new Blob([bytes.slice().buffer], { type: 'application/octet-stream' }), fileName(filePath));
    return this.client.upload(path, form);
  }

  async uploadNotaImage(filePath: string, id: number, idNota: number): Promise<number | null> {
    try {
      if (!(await fileStore().exists(filePath))) return null;
      const response = await this.upload(`${this.notaPath(id, idNota)}/images`, filePath);
      if (response.statusCode !== 200) {
        log(`Error subiendo nota imagen: ${response.statusCode} ${response.body}`);
        return null;
      }
      log(`Nota imagen subida OK: nota ${idNota}`);
      const body = replyJson(response);
      const idImagen = isJsonObject(body) ? body.id_imagen : undefined;
      // A 200 whose body has no integer id_imagen also gives null, so null does not prove that the
      // server refused the image.
      return typeof idImagen === 'number' && Number.isSafeInteger(idImagen) ? idImagen : null;
    } catch (error) {
      log(`Exception subiendo nota imagen: ${String(error)}`);
      return null;
    }
  }

  async uploadNotaAudio(durationMs: number, filePath: string, id: number, idNota: number): Promise<boolean> {
    try {
      if (!(await fileStore().exists(filePath))) return false;
      const query = queryString([['duration_ms', { int: durationMs }]]);
      const response = await this.upload(`${this.notaPath(id, idNota)}/audio${query}`, filePath);
      if (response.statusCode !== 200) {
        log(`Error subiendo nota audio: ${response.statusCode} ${response.body}`);
        return false;
      }
      log(`Nota audio subido OK: nota ${idNota}`);
      return true;
    } catch (error) {
      log(`Exception subiendo nota audio: ${String(error)}`);
      return false;
    }
  }

  async downloadNotaAudio(directory: string, id: number, idNota: number): Promise<string | null> {
    try {
      const response = await this.client.getBytes(`${this.notaPath(id, idNota)}/audio`);
      // Checked before the directory is made, so a refused download leaves the disk untouched.
      if (response.statusCode !== 200 || !response.bytes) return null;
      const files = fileStore();
      await files.createDirectory(directory);
      // Trailing slashes are dropped: `/audio//` and note 7 give `/audio/nota_7_audio.m4a`. The
      // name depends on the note alone, so a repeated download writes to the same path.
      const path = `${directory.replace(/\/+$/, '')}/nota_${intText(idNota)}_audio.m4a`;
      await files.write(path, response.bytes);
      return path;
    } catch (error) {
      log(`Exception descargando nota audio: ${String(error)}`);
      return null;
    }
  }
}

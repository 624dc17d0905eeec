import { plainRequest, type Headers, type HttpClient, MEDIA_TIMEOUT_MS } from '@/core/http/http-client';
import { intText } from '@/core/utils/text/number-text';
import { isJsonObject } from '@/core/utils/json-reader';
import { fileName, fileStore } from '@/platform/files';
import { log } from '@/platform/logger';
import { queryString, replyJson, withoutContentType } from './igs-request';

/** An id as one path segment; a value that is not an integer is a caller's fault (RangeError). */
function segment(id: number): string {
  return encodeURIComponent(intText(id));
}

/**
 * The media of a note: multipart uploads of its image and audio, and the download of its audio.
 * None of these fails to its caller; every problem ends in the empty result and a log line.
 */
export class NotaMediaRequests {
  constructor(
    private readonly client: HttpClient,
    private readonly baseUrl: string,
  ) {}

  private notaUrl(id: number, idNota: number): string {
    return `${this.baseUrl}/informaciones/${segment(id)}/notas/${segment(idNota)}`;
  }

  imageUrl(idImagen: number, id: number, idNota: number): string {
    return `${this.notaUrl(id, idNota)}/images/${segment(idImagen)}`;
  }

  /** One part "file" named after the path's last component; the headers without a content type. */
  private async upload(url: string, filePath: string, headers: Headers) {
    const bytes = await fileStore().read(filePath);
    const form = new FormData();
    form.append('file', new Blob([bytes.slice().buffer], { type: 'application/octet-stream' }), fileName(filePath));
    // Uploads go around the shared client: not counted as activity, but with the media time-out.
    return plainRequest('POST', url, withoutContentType(headers), form, MEDIA_TIMEOUT_MS);
  }

  async uploadNotaImage(filePath: string, id: number, idNota: number, headers: Headers): Promise<number | null> {
    try {
      if (!(await fileStore().exists(filePath))) return null;
      const response = await this.upload(`${this.notaUrl(id, idNota)}/images`, filePath, headers);
      if (response.statusCode !== 200) {
        log(`Error subiendo nota imagen: ${response.statusCode} ${response.body}`);
        return null;
      }
      log(`Nota imagen subida OK: nota ${idNota}`);
      const body = replyJson(response);
      const idImagen = isJsonObject(body) ? body.id_imagen : undefined;
      return typeof idImagen === 'number' && Number.isSafeInteger(idImagen) ? idImagen : null;
    } catch (error) {
      log(`Exception subiendo nota imagen: ${String(error)}`);
      return null;
    }
  }

  async uploadNotaAudio(durationMs: number, filePath: string, id: number, idNota: number, headers: Headers): Promise<boolean> {
    try {
      if (!(await fileStore().exists(filePath))) return false;
      const query = queryString([['duration_ms', { int: durationMs }]]);
      const response = await this.upload(`${this.notaUrl(id, idNota)}/audio${query}`, filePath, headers);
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

  async downloadNotaAudio(directory: string, id: number, idNota: number, headers: Headers): Promise<string | null> {
    try {
      const response = await this.client.getBytes(`${this.notaUrl(id, idNota)}/audio`, headers, MEDIA_TIMEOUT_MS);
      if (response.statusCode !== 200 || !response.bytes) return null;
      const files = fileStore();
      await files.createDirectory(directory);
      const path = `${directory.replace(/\/+$/, '')}/nota_${intText(idNota)}_audio.m4a`;
      await files.write(path, response.bytes);
      return path;
    } catch (error) {
      log(`Exception descargando nota audio: ${String(error)}`);
      return null;
    }
  }
}

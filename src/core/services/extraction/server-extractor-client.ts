import { plainRequest } from '@/core/http/http-client';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { log } from '@/platform/logger';
import { ExtractionResult } from './extraction-result';

const MODEL_TIMEOUT_MS = 15_000;
const PLAIN_TIMEOUT_MS = 10_000;
/** Feedback is fire-and-forget: it gets the short time-out, and a late answer counts as failed. */
const FEEDBACK_TIMEOUT_MS = 10_000;

export type FeedbackStatus = 'ok' | 'edited' | 'cancelled';

export interface FeedbackValues {
  readonly finalLugar?: string | null;
  readonly finalContacto?: string | null;
  readonly finalContenido?: string | null;
  readonly changes?: JsonMap | null;
  readonly cancelReason?: string | null;
}

export interface ExtractorEndpoint {
  /** The server base URL, already checked (https outside this machine). */
  baseUrl(): string;
  validAccessToken(): Promise<string | null>;
  /** The device's language code, not the app's chosen one. */
  deviceLanguage(): string;
}

const headersFor = (token: string) => ({ 'Content-Type': 'application/json', Authorization: `Bearer ${token}` });

/**
 * The server's extraction endpoint, asked for its language model or its cheaper rules, and the
 * feedback on how an extraction was used. Every call completes with nothing or false rather than
 * failing. No installation header is sent.
 */
export class ServerExtractorClient {
  constructor(private readonly endpoint: ExtractorEndpoint) {}

  /** The model's answer, whatever its `success`; null for no token, a time-out, another status or an unreadable reply. */
  async extractWithHaiku(sentence: string, contactNames: readonly string[] | null): Promise<ExtractionResult | null> {
    const token = await this.endpoint.validAccessToken();
    if (!token) {
      log('NotaExtractor: No token, skipping Haiku extraction');
      return null;
    }
    const body: JsonMap = { texto: sentence, force_haiku: true, lang: this.endpoint.deviceLanguage() };
    if (contactNames && contactNames.length > 0) {
      body.contactos_nombres = [...contactNames];
      log(`NotaExtractor: Enviando ${contactNames.length} contactos a Haiku`);
    }
    return this.extract(token, body, MODEL_TIMEOUT_MS, 'Haiku server error', 'Haiku request failed');
  }

  async extractWithServer(sentence: string): Promise<ExtractionResult | null> {
    const token = await this.endpoint.validAccessToken();
    if (!token) {
      log('NotaExtractor: No token, skipping server extraction');
      return null;
    }
    const body: JsonMap = { texto: sentence, lang: this.endpoint.deviceLanguage() };
    return this.extract(token, body, PLAIN_TIMEOUT_MS, 'Server error', 'Server request failed');
  }

  private async extract(token: string, body: JsonMap, timeoutMs: number, statusLine: string, failureLine: string) {
    try {
      const reply = await plainRequest(
        'POST',
        `${this.endpoint.baseUrl()}/extractor/extract`,
        headersFor(token),
        JSON.stringify(body),
        timeoutMs,
      );
      if (reply.statusCode !== 200) {
        log(`NotaExtractor: ${statusLine} ${reply.statusCode}`);
        return null;
      }
      return ExtractionResult.fromJson(parseJsonObject(reply.body));
    } catch (error) {
      log(`NotaExtractor: ${failureLine}: ${String(error)}`);
      return null;
    }
  }

  /** True when the server took the feedback; never rejects. */
  async sendExtractionFeedback(extractionLogId: number, status: FeedbackStatus, values: FeedbackValues = {}): Promise<boolean> {
    try {
      const token = await this.endpoint.validAccessToken();
      if (!token) {
        log('NotaExtractor: No token for feedback');
        return false;
      }
      if (!Number.isInteger(extractionLogId)) throw new Error(`not an extraction log id: ${extractionLogId}`);
      const body: JsonMap = { status };
      const optional: [string, unknown][] = [
        ['final_lugar', values.finalLugar],
        ['final_contacto', values.finalContacto],
        ['final_contenido', values.finalContenido],
        ['changes', values.changes],
        ['cancel_reason', values.cancelReason],
      ];
      for (const [key, value] of optional) if (value !== undefined && value !== null) body[key] = value;
      const path = `/extractor/feedback/${encodeURIComponent(String(extractionLogId))}`;
      const reply = await plainRequest(
        'POST',
        `${this.endpoint.baseUrl()}${path}`,
        headersFor(token),
        JSON.stringify(body),
        FEEDBACK_TIMEOUT_MS,
      );
      if (reply.statusCode !== 200) {
        log(`NotaExtractor: Error enviando feedback: ${reply.statusCode} ${reply.body}`);
        return false;
      }
      log(`NotaExtractor: Feedback enviado (log=${extractionLogId}, status=${status})`);
      return true;
    } catch (error) {
      log(`NotaExtractor: Error enviando feedback: ${String(error)}`);
      return false;
    }
  }
}

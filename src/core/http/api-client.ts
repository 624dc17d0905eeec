import { log } from '@/platform/logger';
import type { ApiSession } from './api-session';
import { errorText } from './app-exception';
import { MEDIA_TIMEOUT_MS, plainBytesRequest, plainRequest, type BytesResponse, type Headers, type HttpClient } from './http-client';
import type { HttpResponse } from './http-response';

/**
 * Which of the session's headers a request carries: the access token and the installation id (the
 * default), one of them, or neither. A token or id that is missing or blank sends no header.
 */
export type SessionHeaders = 'session' | 'installation' | 'bearer' | 'none';

export interface ApiCallOptions {
  readonly send?: SessionHeaders;
  /** At most this long; the HTTP client's default (30 s) unless given. */
  readonly timeoutMs?: number;
}

/**
 * The one authenticated client of the server: paths under the configured base URL, through the
 * shared `HttpClient`, with the session's headers added here, so no caller reads a token or the
 * installation id to pass them on. The token is the session's valid one (refreshed first when
 * it is about to run out). Every status comes back to the API client that made the call, which
 * turns it into a value or an `ApiError` (see `api-reply.ts`).
 */
export class ApiClient {
  constructor(
    readonly http: HttpClient,
    readonly baseUrl: string,
    private readonly session: ApiSession,
  ) {}

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  async headers(send: SessionHeaders = 'session'): Promise<Headers> {
    if (send === 'none') return this.http.buildHeaders();
    if (send === 'installation') return this.http.buildHeaders(null, await this.session.installationId());
    const token = await this.session.validAccessToken();
    if (send === 'bearer') return this.http.buildHeaders(token);
    return this.http.buildHeaders(token, await this.session.installationId());
  }

  async get(path: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.get(this.url(path), await this.headers(options.send), options.timeoutMs);
  }

  async post(path: string, body?: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.post(this.url(path), await this.headers(options.send), body, options.timeoutMs);
  }

  async put(path: string, body: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.put(this.url(path), await this.headers(options.send), body, options.timeoutMs);
  }

  async patch(path: string, body?: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.patch(this.url(path), await this.headers(options.send), body, options.timeoutMs);
  }

  async delete(path: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.delete(this.url(path), await this.headers(options.send), options.timeoutMs);
  }

  /** A GET whose reply is kept as bytes (`HttpResponse.bytes`), with the media time-out. */
  async getBytes(path: string, options: ApiCallOptions = {}): Promise<HttpResponse> {
    return this.http.getBytes(this.url(path), await this.headers(options.send), options.timeoutMs ?? MEDIA_TIMEOUT_MS);
  }

  /**
   * A multipart upload with the session's headers but no content type (the form's encoder sets
   * it). Uploads go around the shared client: not counted as activity, with the media time-out.
   */
  async upload(path: string, form: FormData, options: ApiCallOptions = {}): Promise<HttpResponse> {
    const headers = await this.headers(options.send);
    delete headers['Content-Type'];
    return plainRequest('POST', this.url(path), headers, form, options.timeoutMs ?? MEDIA_TIMEOUT_MS);
  }

  /**
   * A media file fetched around the shared client with the session's bearer (and the installation
   * id unless `send` says 'bearer'), no content type; none without a valid token, since the server
   * serves these files only to a session.
   */
  async download(path: string, send: 'session' | 'bearer' = 'session'): Promise<BytesResponse | null> {
    const token = await this.session.validAccessToken();
    if (token === null) return null;
    const headers: Headers = { Authorization: `Bearer ${token}` };
    if (send === 'session') headers['X-Installation-Id'] = await this.session.installationId();
    return plainBytesRequest(this.url(path), headers);
  }

  /** Whether the session has a valid token now. */
  async hasSession(): Promise<boolean> {
    return (await this.session.validAccessToken()) !== null;
  }

  /**
   * Registers the installation anonymously when it has no valid token, as the callers that may be
   * the first to reach the server do. A registration that fails is only logged: the calls then go
   * out without a bearer.
   */
  async ensureSession(): Promise<void> {
    if (await this.hasSession()) return;
    try {
      await this.session.registerInstallation();
    } catch (error) {
      log(`ApiClient: Sin sesión: ${errorText(error)}`);
    }
  }
}

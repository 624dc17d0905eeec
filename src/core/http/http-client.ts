import { log } from '@/platform/logger';
import { sl } from '@/core/di/service-locator';
import { withTimeLimit } from '@/core/utils/time/time-limit';
import { ApiActivityService } from './api-activity-service';
import { ApiError, type ApiErrorKind } from './api-error';
import { errorText } from './app-exception';
import { HttpResponse } from './http-response';
import { TimeoutException } from './timeout-exception';

export const DEFAULT_TIMEOUT_MS = 30_000;
/** Media uploads and downloads carry whole files. */
export const MEDIA_TIMEOUT_MS = 60_000;

export const NO_CONNECTION = 'Sin conexión a internet';
export const PROTOCOL_ERROR = 'Error de comunicación con el servidor';
export const FORMAT_ERROR = 'Respuesta del servidor no válida';
export const UNEXPECTED_ERROR = 'Error inesperado: ';

export type Headers = Record<string, string>;

/** A JSON text, or a multipart form whose encoder sets its own content type. */
export type RequestBody = string | FormData;

/** A deferred request; it must stop when the signal aborts. */
export type PendingRequest = (signal: AbortSignal) => Promise<HttpResponse>;

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

class ProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpException';
  }
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'ETIMEDOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
  'UND_ERR_CONNECT_TIMEOUT',
]);

function causeCode(error: unknown): string | null {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return null;
}

function transportKind(error: unknown): ApiErrorKind {
  if (error instanceof FormatError) return 'format';
  if (error instanceof ProtocolError) return 'protocol';
  if (error instanceof TimeoutException) return 'timeout';
  const code = causeCode(error);
  if (code?.startsWith('HPE_') || code === 'UND_ERR_INFO' || code === 'UND_ERR_RESPONSE_STATUS_CODE') return 'protocol';
  // fetch rejects with a TypeError for every network-level failure (refused, reset, no route, DNS).
  if ((code !== null && SOCKET_CODES.has(code)) || error instanceof TypeError) return 'network';
  return 'unexpected';
}

/** A transport failure as the `ApiError` of its kind, carrying the client's fixed text for it. */
export function transportError(error: unknown): ApiError {
  const kind = transportKind(error);
  switch (kind) {
    case 'format':
      return new ApiError(FORMAT_ERROR, kind);
    case 'protocol':
      return new ApiError(PROTOCOL_ERROR, kind);
    case 'network':
      return new ApiError(NO_CONNECTION, kind);
    case 'timeout':
      return new ApiError(UNEXPECTED_ERROR + String(error), kind);
    default:
      return new ApiError(UNEXPECTED_ERROR + (error instanceof Error ? `${error.name}: ${error.message}` : String(error)), kind);
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

async function send(
  method: string,
  uri: string | URL,
  headers: Headers,
  body: RequestBody | undefined,
  signal: AbortSignal,
  binary = false,
  cache?: RequestCache,
) {
  let response: Response;
  try {
    // A redirect is never followed: it would resend the body as a GET, or carry the installation
    // header (and the bearer) to wherever the server points.
    response = await fetch(uri, { method, headers, body, signal, cache, redirect: 'manual' });
  } catch (error) {
    const code = causeCode(error);
    if (code?.startsWith('HPE_')) throw new ProtocolError(code);
    throw error;
  }
  if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400)) {
    throw new ProtocolError(`Redirect refused (${response.status})`);
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  let text = '';
  if (!binary) {
    try {
      text = strictUtf8.decode(bytes);
    } catch {
      throw new FormatError('Invalid UTF-8 in the response body');
    }
  }
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    replyHeaders[key] = value;
  });
  return new HttpResponse(response.status, text, replyHeaders, binary ? bytes : null);
}

/** Runs a request for at most `timeoutMs` on the platform clock; when time runs out it is aborted. */
export async function withTimeout<T>(request: (signal: AbortSignal) => Promise<T>, timeoutMs: number): Promise<T> {
  const controller = new AbortController();
  try {
    return await withTimeLimit(
      Promise.resolve().then(() => request(controller.signal)),
      timeoutMs,
    );
  } catch (error) {
    if (error instanceof TimeoutException) controller.abort();
    throw error;
  }
}

/**
 * A request outside the activity count (the session calls, media uploads): the same transport,
 * time-out and failure texts as the shared client. Fails with an `ApiError`.
 */
export async function plainRequest(
  method: string,
  uri: string | URL,
  headers: Headers,
  body?: RequestBody,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<HttpResponse> {
  try {
    return await withTimeout((signal) => send(method, uri, headers, body, signal), timeoutMs);
  } catch (error) {
    throw transportError(error);
  }
}

/** A reply whose body is kept as bytes. */
export type BytesResponse = HttpResponse & { readonly bytes: Uint8Array };

/**
 * A plain GET whose body is a file (an image, a recording), outside the activity count: the same
 * transport and failure texts, with the media time-out. The browser keeps no copy of the reply:
 * these files are the user's and stay only where the app puts them. Fails with an `ApiError`.
 */
export async function plainBytesRequest(uri: string | URL, headers: Headers, timeoutMs: number = MEDIA_TIMEOUT_MS): Promise<BytesResponse> {
  try {
    // A binary read always keeps the bytes.
    return (await withTimeout((signal) => send('GET', uri, headers, undefined, signal, true, 'no-store'), timeoutMs)) as BytesResponse;
  } catch (error) {
    throw transportError(error);
  }
}

/** Told of a bearer token the server refused with 401; settles once the session has dealt with it. */
export type RejectedTokenHook = (token: string) => Promise<void>;

function bearerOf(headers: Headers): string | null {
  const value = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1];
  const match = /^Bearer (.+)$/.exec(value ?? '');
  return match ? match[1] : null;
}

/** The clients' hook into the session, one per container (a test's fresh container has none connected). */
export class HttpClientHooks {
  rejectedToken: RejectedTokenHook | null = null;
}

/**
 * The shared wrapper through which API clients send JSON: standard headers, one time-out per
 * request, a fixed Spanish text per kind of transport failure, no retries, and the activity count.
 * It hands every status back to its API client; a 401 to a request with a bearer is also told to
 * the session (start-up sets the hook), which repairs a session the server no longer knows
 * before the reply goes back.
 */
export class HttpClient {
  /** Where a 401 to a request with a bearer is told; the composition root connects the session's repair. */
  static get rejectedTokenHook(): RejectedTokenHook | null {
    return sl.memory(HttpClientHooks).rejectedToken;
  }

  static set rejectedTokenHook(hook: RejectedTokenHook | null) {
    sl.memory(HttpClientHooks).rejectedToken = hook;
  }

  constructor(private readonly activity: ApiActivityService = ApiActivityService.instance) {}

  buildHeaders(token?: string | null, installationId?: string | null): Headers {
    const headers: Headers = { 'Content-Type': 'application/json' };
    const bearer = token?.trim() ?? '';
    if (bearer !== '') headers.Authorization = `Bearer ${bearer}`;
    const installation = installationId?.trim() ?? '';
    if (installation !== '') headers['X-Installation-Id'] = installation;
    return headers;
  }

  get(uri: string | URL, headers: Headers = {}, timeoutMs?: number): Promise<HttpResponse> {
    return this.request('GET', uri, headers, undefined, timeoutMs);
  }

  post(uri: string | URL, headers: Headers = {}, body?: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.request('POST', uri, headers, body, timeoutMs);
  }

  put(uri: string | URL, headers: Headers, body: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.request('PUT', uri, headers, body, timeoutMs);
  }

  patch(uri: string | URL, headers: Headers = {}, body?: string, timeoutMs?: number): Promise<HttpResponse> {
    return this.request('PATCH', uri, headers, body, timeoutMs);
  }

  delete(uri: string | URL, headers: Headers = {}, timeoutMs?: number): Promise<HttpResponse> {
    return this.request('DELETE', uri, headers, undefined, timeoutMs);
  }

  /** A GET whose reply is kept as bytes (`HttpResponse.bytes`), for media files. */
  getBytes(uri: string | URL, headers: Headers = {}, timeoutMs: number = MEDIA_TIMEOUT_MS): Promise<HttpResponse> {
    return this.request('GET', uri, headers, undefined, timeoutMs, true);
  }

  async safeRequest(request: PendingRequest, timeoutMs: number = DEFAULT_TIMEOUT_MS): Promise<HttpResponse> {
    this.activity.startCall();
    try {
      return await withTimeout(request, timeoutMs);
    } catch (error) {
      const failure = transportError(error);
      if (failure.text.startsWith(UNEXPECTED_ERROR)) log(`[HTTP] Unexpected error: ${String(error)}`);
      else log(`HttpClient: ${failure.text}`);
      throw failure;
    } finally {
      this.activity.endCall();
    }
  }

  private async request(method: string, uri: string | URL, headers: Headers, body: string | undefined, timeoutMs?: number, binary = false) {
    const response = await this.safeRequest((signal) => send(method, uri, headers, body, signal, binary), timeoutMs);
    const token = response.statusCode === 401 ? bearerOf(headers) : null;
    const hook = HttpClient.rejectedTokenHook;
    if (token !== null && hook !== null) {
      try {
        await hook(token);
      } catch (error) {
        log(`HttpClient: Session repair after a 401 failed: ${errorText(error)}`);
      }
    }
    return response;
  }
}

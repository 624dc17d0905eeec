import { AppException } from './app-exception';

/**
 * What went wrong with a server call. The transport kinds come from the HTTP client; the others
 * from the status of a reply the API client refused.
 */
export type ApiErrorKind =
  /** No connection: refused, reset, no route, host not found. */
  | 'network'
  | 'timeout'
  /** The server broke HTTP (a redirect is refused as one). */
  | 'protocol'
  /** The reply could not be received as text. */
  | 'format'
  /** Any other failure of the transport. */
  | 'unexpected'
  /** 400 or 422. */
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'notFound'
  | 'conflict'
  /** 5xx. */
  | 'server'
  /** Any other status the operation does not accept. */
  | 'refused';

/** The kind of a reply's status. */
export function kindOfStatus(status: number): ApiErrorKind {
  if (status === 400 || status === 422) return 'invalid';
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'notFound';
  if (status === 409) return 'conflict';
  if (status >= 500 && status <= 599) return 'server';
  return 'refused';
}

/**
 * The failure of a server call: the user text the operation gives (its fixed text, the server's
 * `detail`, or either with the status), the reply's status when one arrived, and its kind. It is
 * an `AppException`, so its text form stays "Exception: " followed by the text.
 */
export class ApiError extends AppException {
  // Kept off the instance's own properties, so an ApiError still equals the plain AppException of
  // its text wherever failures are compared by value.
  readonly #kind: ApiErrorKind;
  readonly #status: number | null;

  constructor(text: string, kind: ApiErrorKind, status: number | null = null) {
    super(text);
    this.#kind = kind;
    this.#status = status;
  }

  /** The user text: the operation's fixed text, the server's `detail`, or either with the status. */
  get text(): string {
    return this.message;
  }

  get kind(): ApiErrorKind {
    return this.#kind;
  }

  /** The reply's status; none when no reply arrived. */
  get status(): number | null {
    return this.#status;
  }

  /** The failure of a reply with this status. */
  static ofStatus(status: number, text: string): ApiError {
    return new ApiError(text, kindOfStatus(status), status);
  }
}

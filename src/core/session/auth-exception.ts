import { isJsonObject } from '@/core/utils/json-reader';

/** The failure of an `/auth` call; its message is shown to the user unchanged. */
export class AuthException extends Error {
  constructor(
    message: string,
    /** The reply's status when the server answered; none for failures raised before a reply. */
    readonly statusCode: number | null = null,
  ) {
    super(message);
    this.name = 'AuthException';
  }

  /** True when the server refused the request itself (a 4xx), rather than failing to serve it. */
  get isRejection(): boolean {
    return this.statusCode !== null && this.statusCode >= 400 && this.statusCode < 500;
  }

  /** The error text of a failed reply: a text `detail`, else the `msg` of its first validation error, else the fallback. */
  static extractError(body: unknown, fallback: string): string {
    if (!isJsonObject(body)) return fallback;
    const detail = body.detail;
    if (typeof detail === 'string') return detail;
    if (Array.isArray(detail) && detail.length > 0) {
      const first: unknown = detail[0];
      if (isJsonObject(first) && first.msg !== undefined && first.msg !== null) {
        return typeof first.msg === 'string' ? first.msg : JSON.stringify(first.msg);
      }
    }
    return fallback;
  }
}

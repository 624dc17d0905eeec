/** A reply that arrived, whatever its status. */
export class HttpResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
    readonly headers: Readonly<Record<string, string>> = {},
    /** The raw body, kept only for binary downloads (whose `body` text is empty). */
    readonly bytes: Uint8Array | null = null,
  ) {}
}

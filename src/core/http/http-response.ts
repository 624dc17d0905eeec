/** A reply that arrived, whatever its status. */
export class HttpResponse {
  constructor(
    readonly statusCode: number,
    readonly body: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}
}

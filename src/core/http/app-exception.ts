/**
 * The generic failure of the HTTP client and most API clients: one Spanish message, whose text
 * form is "Exception: " followed by it. Classifiers and snack bars read that text form.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as error classifiers see it. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

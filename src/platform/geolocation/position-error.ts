const CODE_NAMES: Readonly<Record<number, string>> = { 1: 'PERMISSION_DENIED', 2: 'POSITION_UNAVAILABLE', 3: 'TIMEOUT' };

/**
 * The browser's position errors are no `Error`s and print as "[object GeolocationPositionError]":
 * this one keeps their code and message, so a log line says what went wrong.
 */
export function positionError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'number') {
    const { code, message } = error as { code: number; message?: unknown };
    const detail = typeof message === 'string' && message !== '' ? `: ${message}` : '';
    const wrapped = new Error(`${CODE_NAMES[code] ?? 'UNKNOWN'} (${code})${detail}`);
    wrapped.name = 'GeolocationPositionError';
    return wrapped;
  }
  return new Error(String(error));
}

/** The user or the browser refused the position: no waiting changes that. */
export function isPermissionDenial(error: unknown): boolean {
  return error instanceof Error && error.name === 'GeolocationPositionError' && error.message.startsWith('PERMISSION_DENIED');
}

/**
 * Sends every uncaught error and unhandled promise rejection of the page to `handler`: the
 * guarded zone the start-up runs in. Returns a function that removes the listeners.
 */
export function installGlobalErrorHandlers(handler: (error: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onError = (event: ErrorEvent) => handler(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => handler(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Allows only the portrait orientations where the platform lets a page lock them. */
export async function lockPortrait(): Promise<void> {
  if (typeof screen === 'undefined') return;
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Browsers allow a lock only in full screen; the manifest and the native shell keep portrait.
  }
}

/**
 * A service's one-time start-up work. Callers while it runs share the one run; once it has
 * succeeded it never runs again. A failed run is forgotten, so start-up's "Reintentar" runs it anew.
 */
export class RetryableInit {
  private running: Promise<void> | null = null;

  run(work: () => Promise<void>): Promise<void> {
    this.running ??= work().catch((error: unknown) => {
      this.running = null;
      throw error;
    });
    return this.running;
  }
}

/*
 * Keeps separate sets of status, location and error callbacks and calls them synchronously, in the
 * order they were added. What a status or location listener throws goes to the error listeners,
 * and the loop then carries on.
 */
import type { GeofenceStatusChange, GeofencingErrorListener, LocationChangeListener, StatusChangeListener } from './geofencing';
import type { PositionFix } from '../geolocation';

/** Listener bookkeeping shared by the engine and its fake; a throwing listener never stops the others. */
export class GeofencingListeners {
  private readonly statusListeners = new Set<StatusChangeListener>();
  private readonly locationListeners = new Set<LocationChangeListener>();
  private readonly errorListeners = new Set<GeofencingErrorListener>();

  onStatusChange(listener: StatusChangeListener): () => void {
    // A set holds the same function once: registered twice, it is called once, and either returned
    // function removes it.
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  onLocationChange(listener: LocationChangeListener): () => void {
    this.locationListeners.add(listener);
    return () => this.locationListeners.delete(listener);
  }

  onError(listener: GeofencingErrorListener): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  status(change: GeofenceStatusChange): void {
    // Iterates over a copy, so a listener added during the round waits for the next change, and
    // one removed during it still gets this one.
    for (const listener of [...this.statusListeners]) this.guard(() => listener(change));
  }

  location(position: PositionFix): void {
    for (const listener of [...this.locationListeners]) this.guard(() => listener(position));
  }

  error(error: unknown): void {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    for (const listener of [...this.errorListeners]) {
      try {
        listener(error, stack);
      } catch {
        // An error listener that fails has nobody left to tell.
      }
    }
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      // Cannot throw or loop back here, because `error` swallows what its own listeners throw.
      this.error(error);
    }
  }
}

import type { ProgressHandle } from '@/core/widgets/overlays/loading-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';

/** What the feed's extras read of the feed's state. */
export interface FeedExtrasHost {
  readonly userLat: number | null;
  readonly userLon: number | null;
  readonly installationId: string | null;
  /** The feed is still on screen; work that ends after it went stops quietly. */
  readonly isShown: boolean;
}

export interface FeedPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** The feed's position when it has one, else a fix of the location service (none when there is none). */
export async function positionFor(host: FeedExtrasHost, currentPosition: () => Promise<FeedPosition | null>): Promise<FeedPosition | null> {
  if (host.userLat !== null && host.userLon !== null) return { latitude: host.userLat, longitude: host.userLon };
  return currentPosition();
}

export type ShowProgress = (options: { dismissible: boolean }) => ProgressHandle;

export const NO_LOCATION = 'No se pudo obtener la ubicación';

/**
 * `positionFor`, for an action that shows a spinner: without a position the spinner closes and
 * the user is told (while the feed is on screen), and the action stops.
 */
export async function positionOrTell(
  host: FeedExtrasHost,
  currentPosition: () => Promise<FeedPosition | null>,
  spinner: ProgressHandle,
): Promise<FeedPosition | null> {
  const at = await positionFor(host, currentPosition);
  if (!at) {
    spinner.close();
    if (host.isShown) SnackBarHelpers.showError(NO_LOCATION);
  }
  return at;
}

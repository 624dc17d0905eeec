import { onTestFinished } from 'vitest';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { fakeFix } from '@/platform/geolocation';
import type { IG, IgDetailResult } from '@/features/igs';
import { igsListDeps, type IGsListDeps } from '@/features/home/pages/igs-list/igs-list-deps';
import { IGsListPageState } from '@/features/home/pages/igs-list/igs-list-page-state';
import type { NavigationContext } from '@/shared/navigation';
import type { TestServer } from '../server/harness';
import { FEED_CENTER, nearbyFeedSeed } from './nearby-feed';
import { useFakePlatform, type FakePlatform } from './platform';
import { startSessionServer, useServer } from './session';

const noNavigation: NavigationContext = {
  push: () => Promise.resolve(undefined),
  pushReplacement: () => Promise.resolve(undefined),
  pop: () => {},
};

export interface FeedApp {
  platform: FakePlatform;
  server: TestServer;
  /** The messages the detail screen was opened with, in order. */
  opened: IG[];
  /** What the detail screen gives back when it closes next. */
  detailResult: { value: unknown };
  /** A new feed screen over the same process, as the tab shown again makes one. */
  newFeed(deps?: Partial<IGsListDeps>): IGsListPageState;
  /** Every later fix answers this position. */
  standAt(point: { lat: number; lon: number }, accuracy?: number): void;
  /** The nearby pages asked for, in order: their query and authorization header. */
  cercaRequests(): Record<string, string | undefined>[];
}

/** A stand-in with the sixty messages of the feed seed, the fake platform, and an installation at the centre. */
export async function feedApp(seed: Record<string, unknown> = { informaciones: nearbyFeedSeed() }): Promise<FeedApp> {
  const server = await startSessionServer(seed);
  onTestFinished(() => server.close());
  const platform = useFakePlatform();
  snackBarQueue.clear();
  useServer(server);
  const opened: IG[] = [];
  const detailResult = { value: undefined as unknown };
  const standAt = (point: { lat: number; lon: number }, accuracy = 10) => {
    platform.geolocation.defaultAnswer = {
      fix: fakeFix({ latitude: point.lat, longitude: point.lon, accuracy, timestamp: platform.clock.now() }),
    };
  };
  standAt(FEED_CENTER);
  return {
    platform,
    server,
    opened,
    detailResult,
    standAt,
    newFeed(deps = {}) {
      const state = new IGsListPageState(
        igsListDeps(noNavigation, {
          openDetail: (ig) => {
            opened.push(ig);
            // Tests also hand back values outside the detail's results, which the feed must shrug off.
            return Promise.resolve(detailResult.value as IgDetailResult | undefined);
          },
          ...deps,
        }),
      );
      onTestFinished(() => state.dispose());
      return state;
    },
    cercaRequests: () => server.requestsTo('/informaciones/cerca').map((r) => ({ ...r.query, authorization: r.headers.authorization })),
  };
}

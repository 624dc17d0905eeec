/*
 * Runs the feed's extras with the app's session against a test server. It shows that the gate
 * opens the editor without handing it a token, and that the session renews an expiring token when
 * the next API call goes out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appApiClient, AuthStorage, SessionApi } from '@/core/session';
import { IGsApi } from '@/features/igs';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { setTokenLifetimes } from '../../../../../server/routes/auth';
import type { NewMessageEditorArgs } from './create-gate';
import { FeedExtras, type FeedExtrasFeed } from './feed-extras';

let server: TestServer;
beforeAll(async () => {
  server = await startSessionServer();
});
afterAll(() => server.close());

describe("the feed's create gate over the app's session", () => {
  it('opens the editor without a session of its own; its calls go out with a token refreshed when the stored one is about to expire', async () => {
    const platform = useFakePlatform();
    useServer(server);
    setTokenLifetimes(server.context, { accessSeconds: 600 });
    await SessionApi.initDevice();
    const stored = (await AuthStorage.getAccessToken())!;
    // Of the token's 600 seconds 10 are left: still valid, but close enough to its end to be
    // refreshed before use.
    await platform.clock.advance(590_000);

    const opened: NewMessageEditorArgs[] = [];
    // With a position and 12 m the gate goes straight to the editor, with no warning or countdown.
    const feed: FeedExtrasFeed = {
      userLat: 40.4168,
      userLon: -3.7038,
      accuracy: 12,
      installationId: 'inst',
      isShown: true,
      reload: () => Promise.resolve(),
      cargarZona: () => Promise.resolve(),
    };
    const extras = new FeedExtras(feed, {
      // Records the arguments and answers false, as an editor closed without saving, so no reload
      // follows.
      openEditor: (args) => (opened.push(args), Promise.resolve(false)),
      openSeguirRuta: () => undefined,
    });
    await extras.gate._goToCreateAndInsert({ tipo: 'PERSONAL' });

    expect(opened).toHaveLength(1);
    expect(opened[0]).not.toHaveProperty('accessToken');
    // The editor's clients are the app's: the request refreshes the expiring token first.
    await new IGsApi(appApiClient()).getMisIGs(1);
    // Exactly one refresh in the whole test.
    expect(server.requestsTo('/auth/refresh', 'POST')).toHaveLength(1);
    const sent = server.requestsTo('/informaciones/mias', 'GET')[0].headers.authorization;
    expect(sent).not.toBe(`Bearer ${stored}`);
    // The request carried the renewed token, and that same token is the one now stored.
    expect(sent).toBe(`Bearer ${await AuthStorage.getAccessToken()}`);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthStorage, SessionApi } from '@/core/session';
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
  it('hands the editor a token refreshed when the stored one is about to expire', async () => {
    const platform = useFakePlatform();
    useServer(server);
    setTokenLifetimes(server.context, { accessSeconds: 600 });
    await SessionApi.initDevice();
    const stored = (await AuthStorage.getAccessToken())!;
    await platform.clock.advance(590_000);

    const opened: NewMessageEditorArgs[] = [];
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
      openEditor: (args) => (opened.push(args), Promise.resolve(false)),
      openSeguirRuta: () => undefined,
    });
    await extras.gate._goToCreateAndInsert({ tipo: 'PERSONAL' });

    expect(server.requestsTo('/auth/refresh', 'POST')).toHaveLength(1);
    expect(opened[0].accessToken).not.toBe(stored);
    expect(opened[0].accessToken).toBe(await AuthStorage.getAccessToken());
  });
});

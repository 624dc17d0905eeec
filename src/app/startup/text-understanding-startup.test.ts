/*
 * Runs single start-up steps against a test server to check how the set of expressions and the
 * text extractor get their data. The first test follows the set from server to local database and
 * back into a fresh service; the second follows a language change through to a new request. Both
 * share one server, so what it has recorded matters across steps, while the fake platform is set
 * up anew in each test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { LocalDatabaseService } from '@/core/data';
import { NotaExtractorService } from '@/core/services/extraction';
import { LanguageService } from '@/core/services/language-service';
import { RegexSyncService } from '@/core/services/regex-sync-service';
import { SessionApi } from '@/core/session';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../server/harness';
import { attachServerLevels } from '../composition/connect-services';
import { startupSteps } from '../startup-steps';

const step = (name: string) => startupSteps().find((s) => s.name === name)!;
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

describe('start-up and the text-understanding services', () => {
  it('loads the stored set and syncs it; a start within the day only loads it', async () => {
    const { preferences, clock } = useFakePlatform();
    useServer(server);
    await step('regexSync').run();
    expect(await LocalDatabaseService.instance.getRegexVersion()).toBe('2026.03.1');
    expect((await LocalDatabaseService.instance.getServerRegex()).length).toBe(3);
    // The time of the sync is kept as text next to the language it was made for.
    expect([preferences.values.get('regex_last_sync'), preferences.values.get('regex_synced_lang')]).toEqual([String(clock.now()), 'es']);

    // Drops the service with the set it holds in memory, so the next start can get the expressions
    // only from the database or the server.
    await sl.forget(RegexSyncService);
    // Empties the request record, so that the check below sees only what the second start sends.
    server.reset();
    // One hour in milliseconds, well inside the day during which a stored set is not asked for
    // again.
    clock.setNow(clock.now() + 3_600_000);
    await step('regexSync').run();
    expect(RegexSyncService.instance.regexes?.length).toBe(3);
    expect(server.requests).toEqual([]);
  });

  it('hands the extractor its server levels and makes a language change sync the set of the new language', async () => {
    useFakePlatform();
    useServer(server);
    await SessionApi.initDevice();
    await step('refreshHook').run();
    // The step starts this without waiting; the second call shares the loaded module.
    await attachServerLevels();

    expect(await NotaExtractorService.instance.extract('al súper compra pan')).toMatchObject({ matchedBy: 'haiku', lugar: 'súper' });
    await LanguageService.instance.setLanguage('en');
    // `setLanguage` does not hand back the sync it sets off, so the microtasks are flushed to let
    // that sync begin before it is asked for again.
    await flushMicrotasks();
    await RegexSyncService.instance.syncIfNeeded();
    // One entry, not two: the language change and the explicit `syncIfNeeded()` together cost a
    // single request, and it asks for the new language.
    expect(server.requestsTo('/extractor/regex').map((r) => r.query.lang)).toEqual(['en']);
    expect(RegexSyncService.instance.regexes?.map((r) => r.lang)).toEqual(['en', 'en']);
  });
});

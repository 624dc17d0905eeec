/*
 * Runs the pattern sync from end to end against a local test server, with a fake platform
 * supplying the clock, preferences and log. The first group follows a set from the version check
 * through the download into the database and memory, and covers the interval, language changes,
 * overlapping syncs and failed replies. The second group feeds in patterns that must be refused or
 * dropped and checks which ones are left to match. The server is shared by the whole file, so each
 * test calls setUp before it touches a service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sl } from '@/core/di/service-locator';
import { LocalDatabaseService } from '@/core/data';
import { flushMicrotasks } from '@/platform/clock';
import { WorkerRegexRunner, SENTENCE_BUDGET_MS } from '@/platform/regex-runner';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { spawnRegexWorkerThread } from '@tests/regex-worker-thread';
import { startSessionServer, useServer } from '@tests/session';
import type { TestServer } from '../../../server/harness';
import { defaultRegexSets, type StandInRegex } from '../../../server/routes/extractor-data';
import { publishRegexSets } from '../../../server/routes/extractor';
import { LanguageService } from './language-service';
import { RegexSyncService, REGEX_LAST_SYNC_KEY, REGEX_SYNCED_LANG_KEY, type RegexStore } from './regex-sync-service';

/**
 * Equals the default interval of 24 hours, 86,400,000 ms, which applies here because no test
 * stores another interval.
 */
const DAY_MS = 24 * 3_600_000;
const defaults = defaultRegexSets();
let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Publishes the default sets again for each test, because the server outlives the tests and some
 * of them publish another version or set.
 */
function setUp(options: { locale?: string } = {}): FakePlatform {
  const platform = useFakePlatform(options);
  useServer(server);
  publishRegexSets(server.context, defaults);
  return platform;
}

/**
 * Keeps null apart from an empty list: null means no set was loaded, while an empty list would
 * mean that a loaded set had no pattern fit to run.
 */
const ids = (sync: RegexSyncService) => sync.regexes?.map((r) => r.id) ?? null;

/**
 * Reads the table and not the service, so it also shows rows that vetting keeps out of memory.
 */
async function storedRows(lang?: string) {
  return (await LocalDatabaseService.instance.getServerRegex(lang)).map((r) => [r.id, r.lang]);
}

describe('RegexSyncService against the stand-in', () => {
  it('on the first start loads nothing, then fetches the version and the set and records both preferences', async () => {
    const { preferences, clock, logger } = setUp();
    const sync = RegexSyncService.instance;
    // With no stored version, init skips loading altogether, so the list stays null and the log
    // counts it as 0.
    await sync.init();
    expect(sync.regexes).toBeNull();
    expect(logger.lines).toContain('RegexSyncService: Initialized with 0 regex (version null)');

    expect(await sync.syncIfNeeded()).toBe(true);
    expect(await LocalDatabaseService.instance.getRegexVersion()).toBe('2026.03.1');
    expect(await storedRows()).toEqual([
      [101, 'es'],
      [102, 'es'],
      [103, 'es'],
    ]);
    // Comparing for equality works only while the fake clock stands still between the sync's write
    // and this read.
    expect(preferences.values.get(REGEX_LAST_SYNC_KEY)).toBe(String(clock.now()));
    expect(preferences.values.get(REGEX_SYNCED_LANG_KEY)).toBe('es');
    expect(ids(sync)).toEqual([101, 102, 103]);
    expect(sync.version).toBe('2026.03.1');
    expect(logger.lines).toContain('RegexSyncService: Updating from null to 2026.03.1');
    expect(logger.lines.at(-1)).toBe('RegexSyncService: Synced 3 regex (version 2026.03.1)');

    const [version] = server.requestsTo('/extractor/regex/version', 'GET');
    const [set] = server.requestsTo('/extractor/regex', 'GET');
    expect(set.query).toEqual({ lang: 'es' });
    // Both requests go out through plainRequest with an empty header object, so neither the
    // session nor the installation may show up in them.
    for (const request of [version, set]) {
      expect(request.headers.authorization).toBeUndefined();
      expect(request.headers['x-installation-id']).toBeUndefined();
    }
  });

  it('checks again only once the 24 hours have passed, and then only refreshes the check when the version is the same', async () => {
    const { preferences, clock, logger } = setUp();
    const sync = RegexSyncService.instance;
    await sync.syncIfNeeded();
    const syncedAt = clock.now();
    // Empties the record of requests, so that the checks below count only what comes after the
    // first sync. The published version survives it, as the later "Already up to date" line shows.
    server.reset();

    // The comparison is strict: exactly 86,400,000 ms after the last check nothing is due yet, and
    // one millisecond later it is.
    clock.setNow(syncedAt + DAY_MS);
    expect(await sync.needsSync()).toBe(false);
    expect(await sync.syncIfNeeded()).toBe(false);
    expect(logger.lines.at(-1)).toBe('RegexSyncService: Sync not needed (interval not elapsed)');
    expect(server.requests).toEqual([]);

    clock.setNow(syncedAt + DAY_MS + 1);
    expect(await sync.needsSync()).toBe(true);
    // False here means that the set was not replaced, not that nothing was asked: the version was
    // fetched and found equal, and the time of the check moved forward.
    expect(await sync.syncIfNeeded()).toBe(false);
    expect(logger.lines.at(-1)).toBe('RegexSyncService: Already up to date (version 2026.03.1)');
    // Stays empty although the version was just requested, so the path is compared whole and not
    // as a prefix.
    expect(server.requestsTo('/extractor/regex')).toEqual([]);
    expect(preferences.values.get(REGEX_LAST_SYNC_KEY)).toBe(String(syncedAt + DAY_MS + 1));

    publishRegexSets(server.context, { version: '2026.04.1' });
    // The interval now counts from the second check at syncedAt + DAY_MS + 1, so the first moment
    // a new one is due is syncedAt + 2 * DAY_MS + 2.
    clock.setNow(syncedAt + 2 * DAY_MS + 2);
    expect(await sync.syncIfNeeded()).toBe(true);
    expect(await LocalDatabaseService.instance.getRegexVersion()).toBe('2026.04.1');
  });

  it('a language switch forces a fetch of that language with the same version, and a restart loads the English set', async () => {
    const { preferences, logger } = setUp();
    const language = LanguageService.instance;
    // Looks the service up when the hook runs, so the hook follows whichever instance is current
    // at that time.
    language.setLanguageChangeHook(() => RegexSyncService.instance.syncForLanguageChange());
    await RegexSyncService.instance.syncIfNeeded();

    await language.setLanguage('en');
    // setLanguage does not wait for the sync. The flush lets the hook queue its forced sync first;
    // if the plain sync below got ahead of it, that one would see the changed language, fetch the
    // set itself and return true.
    await flushMicrotasks();
    // Syncs run one after another: this one waits for the forced one, then has nothing to do.
    expect(await RegexSyncService.instance.syncIfNeeded()).toBe(false);
    expect(logger.lines).toContain('RegexSyncService: Language changed, forcing sync');
    // The version is the same for both languages, so the second fetch happens only because a
    // forced sync skips the up-to-date check.
    expect(server.requestsTo('/extractor/regex').map((r) => r.query.lang)).toEqual(['es', 'en']);
    expect(await LocalDatabaseService.instance.getRegexVersion()).toBe('2026.03.1');
    expect(await storedRows('en')).toEqual([
      [201, 'en'],
      [202, 'en'],
    ]);
    // Storing a set replaces the whole table, so no rows of the previous language remain.
    expect(await storedRows('es')).toEqual([]);
    expect(preferences.values.get(REGEX_SYNCED_LANG_KEY)).toBe('en');
    expect(ids(RegexSyncService.instance)).toEqual([201, 202]);

    // Dropping the instance acts as a restart: the new one starts with nothing in memory and finds
    // the English rows through the stored language preference.
    await sl.forget(RegexSyncService);
    await RegexSyncService.instance.init();
    expect(ids(RegexSyncService.instance)).toEqual([201, 202]);
    expect(logger.lines.at(-1)).toBe('RegexSyncService: Initialized with 2 regex (version 2026.03.1)');
  });

  // No hook is set here, so nothing forces a sync. The stored 'es' against the current 'en' makes
  // a check due before the interval is looked at, and also keeps the equal version from counting
  // as up to date.
  it('fetches the set of a new language even when the forced sync was missed and the version is unchanged', async () => {
    const { logger } = setUp();
    await RegexSyncService.instance.syncIfNeeded();
    await LanguageService.instance.setLanguage('en');
    expect(await RegexSyncService.instance.syncIfNeeded()).toBe(true);
    expect(logger.lines).toContain('RegexSyncService: Language changed from es to en, needs sync');
    expect(await storedRows('en')).toEqual([
      [201, 'en'],
      [202, 'en'],
    ]);
  });

  it('keeps the language a set was fetched for when the language changes during a sync, and the last sync wins', async () => {
    const { preferences } = setUp();
    const store = LocalDatabaseService.instance;
    let release: () => void = () => undefined;
    let reached: () => void = () => undefined;
    // Settles once the first sync has reached its database write, which means that its Spanish set
    // is already downloaded.
    const firstWrite = new Promise<void>((resolve) => (reached = resolve));
    let writes = 0;
    // Passes everything on to the real store but holds back the first write until release is
    // called, which leaves a sync half done for as long as the test needs.
    const gated: RegexStore = {
      getRegexVersion: () => store.getRegexVersion(),
      getServerRegex: (lang) => store.getServerRegex(lang),
      async updateServerRegex(list, version) {
        if (writes++ === 0) {
          // The test resumes only in a later microtask, and by then the next line has put the real
          // resolver into release.
          reached();
          await new Promise<void>((resolve) => (release = resolve));
        }
        return store.updateServerRegex(list, version);
      },
    };
    const sync = new RegexSyncService({ db: gated });
    const language = LanguageService.instance;
    language.setLanguageChangeHook(() => sync.syncForLanguageChange());

    // This sync reads the language, 'es', as it starts and uses that value to the end, even though
    // the app switches to 'en' while its write is held.
    const startUp = sync.syncIfNeeded();
    await firstWrite;
    await language.setLanguage('en');
    await flushMicrotasks();
    // The forced English sync is waiting in the queue by now. Once released, the first sync stores
    // and marks its set as 'es', and only then does the second replace it with 'en'.
    release();
    expect(await startUp).toBe(true);
    // Queued behind both others, so awaiting it also awaits the English sync. It finds the
    // language already recorded as 'en' and the interval just begun, and does nothing.
    expect(await sync.syncIfNeeded()).toBe(false);
    expect(await storedRows('en')).toEqual([
      [201, 'en'],
      [202, 'en'],
    ]);
    expect(preferences.values.get(REGEX_SYNCED_LANG_KEY)).toBe('en');
    expect(ids(sync)).toEqual([201, 202]);
  });

  // Each row gives a path, the reply it sends and the last line logged. The first two stop at the
  // version; the others get past it and fail on the set. A single pattern without a name discards
  // the whole list.
  it.each([
    [
      'the version cannot be fetched',
      '/extractor/regex/version',
      500,
      '{"detail":"x"}',
      'RegexSyncService: Could not fetch server version',
    ],
    ['the version is not a text', '/extractor/regex/version', 200, '{"version":3}', 'RegexSyncService: Could not fetch server version'],
    ['the set cannot be fetched', '/extractor/regex', 503, '{"detail":"x"}', 'RegexSyncService: Could not fetch regex list'],
    ['the set has no list', '/extractor/regex', 200, '{"version":"v"}', 'RegexSyncService: Could not fetch regex list'],
    [
      'a pattern lacks its name',
      '/extractor/regex',
      200,
      '{"regex":[{"id":1,"pattern":"x","category":"nota"}]}',
      'RegexSyncService: Could not fetch regex list',
    ],
    ['the body is not JSON', '/extractor/regex', 200, '<html>', 'RegexSyncService: Could not fetch regex list'],
  ])('gives false and changes nothing when %s', async (_, path, status, body, line) => {
    const { preferences, logger } = setUp();
    server.answer(path, status, body);
    expect(await RegexSyncService.instance.syncIfNeeded()).toBe(false);
    expect(logger.lines.at(-1)).toBe(line);
    expect(await LocalDatabaseService.instance.getRegexVersion()).toBeNull();
    expect(RegexSyncService.instance.regexes).toBeNull();
    // A failed attempt is not recorded as a check, so it does not start a new interval and the
    // next call may try again at once.
    expect(preferences.values.has(REGEX_LAST_SYNC_KEY)).toBe(false);
  });

  it('logs a transport failure and gives false', async () => {
    const { logger } = setUp();
    server.fail('/extractor/regex/version');
    expect(await RegexSyncService.instance.syncIfNeeded()).toBe(false);
    // Searches the whole log because this is not the last line: the failed fetch gives null, and
    // sync then adds its own "Could not fetch server version".
    expect(logger.lines).toContain('RegexSyncService: Error fetching version: Exception: Sin conexión a internet');
  });
});

describe('vetting the set', () => {
  // A long run of one letter with an ending that cannot match: a nested repeat such as (\w+\s?)+
  // tries every way of splitting the run before it gives up, and that work grows exponentially
  // with the length.
  const evil = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa!';
  // Spreads the extra fields last, so a test can override a default, as the first pattern does
  // with its empty variables.
  const pattern = (id: number, name: string, source: string, more: Partial<StandInRegex> = {}): StandInRegex => ({
    id,
    name,
    pattern: source,
    category: 'nota',
    lang: 'es',
    variables: { contenido_group: 1, lugar_group: 2 },
    ...more,
  });
  // Each pattern takes another way through vetting. The first nests one unbounded repeat in
  // another. In the second, \Z is an error under the u flag and a literal Z without it, so its
  // example cannot match. In the third, \é without the flag is simply é, so its example does
  // match. The fourth compiles normally. The fifth is 503 characters long: 500 letters plus ^, (
  // and ).
  const set: StandInRegex[] = [
    pattern(1, 'palabras', '^(\\w+\\s?)+$', { priority: 1, variables: {} }),
    pattern(2, 'fin_de_texto', '^recuérdame\\s+(.+?)\\s+en\\s+(.+)\\Z', { priority: 2, examples: ['recuérdame comprar pan en el súper'] }),
    pattern(3, 'acento_escapado', '^recu\\érdame\\s+(.+?)\\s+en\\s+(?:el\\s+)?(.+)$', {
      priority: 3,
      examples: ['Recuérdame comprar pan en el súper'],
    }),
    pattern(4, 'me_toca_en', '^me\\s+toca\\s+(.+?)\\s+en\\s+(?:la\\s+)?(.+)$', { priority: 4 }),
    pattern(5, 'largo', `^(${'a'.repeat(500)})`, { priority: 5 }),
  ];

  it('refuses the catastrophic and the over-long pattern, skips the suspect one that fails its example, and matches with the rest', async () => {
    const { logger } = setUp();
    publishRegexSets(server.context, { version: 'v-evil', sets: { es: set } });
    // Runs the matching on a real worker thread, handed in through the service's runner
    // dependency.
    const runner = new WorkerRegexRunner(spawnRegexWorkerThread);
    const sync = new RegexSyncService({ runner: () => runner });
    expect(await sync.syncIfNeeded()).toBe(true);

    expect(logger.lines).toEqual(
      expect.arrayContaining([
        'RegexSyncService: Error compiling regex palabras: a repeated group holds an unbounded quantifier',
        'RegexSyncService: Error compiling regex largo: longer than 500 characters',
        'RegexSyncService: Suspect regex fin_de_texto: it compiles only without the u flag',
        'RegexSyncService: Skipping suspect regex fin_de_texto: it fails its example "recuérdame comprar pan en el súper"',
        'RegexSyncService: Suspect regex acento_escapado: it compiles only without the u flag',
      ]),
    );
    expect(ids(sync)).toEqual([3, 4]);
    // The table keeps the server's set as it came; only what may run is in memory.
    expect((await storedRows()).map(([id]) => id)).toEqual([1, 2, 3, 4, 5]);

    expect((await sync.tryMatch('me toca regar las plantas en la oficina'))?.regex.name).toBe('me_toca_en');
    // The first pattern would not match this text either, so null alone does not show that it was
    // kept out; the short time does.
    const started = performance.now();
    expect(await sync.tryMatch(evil)).toBeNull();
    expect(performance.now() - started).toBeLessThan(SENTENCE_BUDGET_MS);
    // The dropped second pattern has the lower priority number and would have been tried before
    // this one. The article "el" falls into the optional group that is not captured, which leaves
    // "súper" as the last group.
    const match = await sync.tryMatch('recuérdame comprar pan en el súper');
    expect(match?.regex.name).toBe('acento_escapado');
    expect(match?.groups).toEqual(['recuérdame comprar pan en el súper', 'comprar pan', 'súper']);
  });

  it('vets the stored set again when it is loaded at start-up', async () => {
    setUp();
    // Writes the rows without a sync, so no language is recorded and init falls back to 'es', the
    // language these patterns carry.
    await LocalDatabaseService.instance.updateServerRegex(set, 'v-evil');
    await RegexSyncService.instance.init();
    expect(ids(RegexSyncService.instance)).toEqual([3, 4]);
  });

  it('orders the set by priority, 100 when a pattern has none', async () => {
    setUp();
    const bare = { category: 'nota', variables: {} };
    // The rows are given in neither priority nor name order, and they have no language of their
    // own, yet init finds them when it asks for 'es'.
    await LocalDatabaseService.instance.updateServerRegex(
      [
        { id: 1, name: 'late', pattern: 'a', priority: 150, ...bare },
        { id: 2, name: 'plain', pattern: 'a', ...bare },
        { id: 3, name: 'early', pattern: 'a', priority: 50, ...bare },
      ],
      'v',
    );
    await RegexSyncService.instance.init();
    expect(RegexSyncService.instance.sortedByPriority.map((r) => [r.name, r.priority])).toEqual([
      ['early', 50],
      ['plain', 100],
      ['late', 150],
    ]);
    // All three patterns match this text, so only the order decides; going by id would have given
    // 'late'.
    expect((await RegexSyncService.instance.tryMatch('a'))?.regex.name).toBe('early');
  });
});

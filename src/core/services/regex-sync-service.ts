import { ApiConfig } from '@/core/config/api-config';
import { LocalDatabaseService, type ServerRegexJson, type ServerRegexRow } from '@/core/data';
import { plainRequest } from '@/core/http/http-client';
import { JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { regexRunner, vetPattern, type RegexRunner } from '@/platform/regex-runner';
import { ExtractionRegex } from './extraction/extraction-regex';
import { LanguageService } from './language-service';
import { sl } from '@/core/di/service-locator';

export const REGEX_LAST_SYNC_KEY = 'regex_last_sync';
export const REGEX_SYNC_INTERVAL_HOURS_KEY = 'regex_sync_interval_hours';
export const REGEX_SYNCED_LANG_KEY = 'regex_synced_lang';

const DEFAULT_INTERVAL_HOURS = 24;
const HOUR_MS = 3_600_000;
const VERSION_TIMEOUT_MS = 10_000;
const SET_TIMEOUT_MS = 30_000;

/** Where the set and its version are kept. */
export interface RegexStore {
  getRegexVersion(): Promise<string | null>;
  getServerRegex(lang?: string): Promise<ServerRegexRow[]>;
  updateServerRegex(expressions: readonly ServerRegexJson[], version: string): Promise<void>;
}

export interface RegexSyncDeps {
  readonly db: RegexStore;
  /** The app's current language code. */
  readonly language: () => string;
  readonly runner: () => RegexRunner;
}

/** A pattern of the set that matched, with the whole match at 0 and its groups after it. */
export interface ServerRegexMatch {
  readonly regex: ExtractionRegex;
  readonly groups: readonly (string | null)[];
}

const byPriority = (a: ExtractionRegex, b: ExtractionRegex) => a.priority - b.priority;

/**
 * Keeps the server's versioned pattern set for the app language: in the local database, and in
 * memory as the vetted list the pattern runner holds compiled. Checks for a new version at most
 * once per interval and whenever the language changes. Loading and every sync run one after
 * another, so the last one asked for is the one that stays.
 */
export class RegexSyncService {
  static get instance(): RegexSyncService {
    return sl.get(RegexSyncService);
  }

  private readonly deps: RegexSyncDeps;
  private active: readonly ExtractionRegex[] | null = null;
  private currentVersion: string | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<RegexSyncDeps> = {}) {
    this.deps = {
      db: deps.db ?? LocalDatabaseService.instance,
      language: deps.language ?? (() => LanguageService.instance.languageCode),
      runner: deps.runner ?? regexRunner,
    };
  }

  /** The patterns in memory that may run, lowest priority first; null until loaded. */
  get regexes(): readonly ExtractionRegex[] | null {
    return this.active;
  }

  get version(): string | null {
    return this.currentVersion;
  }

  /** A copy of the set in memory, lowest priority first. */
  get sortedByPriority(): ExtractionRegex[] {
    return [...(this.active ?? [])].sort(byPriority);
  }

  /** Loads the stored set, the rows of the language it was fetched for. A failure reaches the caller. */
  init(): Promise<void> {
    return this.serial(async () => {
      const version = await this.deps.db.getRegexVersion();
      if (version !== null) {
        const lang = (await preferences().getString(REGEX_SYNCED_LANG_KEY)) ?? 'es';
        const rows = await this.deps.db.getServerRegex(lang);
        await this.keep(
          version,
          rows.map((row) => ExtractionRegex.fromJson(row)),
        );
      }
      log(`RegexSyncService: Initialized with ${this.active?.length ?? 0} regex (version ${this.currentVersion})`);
    });
  }

  /** Whether a check is due: the language changed since the last one, or the interval has passed. */
  async needsSync(): Promise<boolean> {
    const last = (await preferences().getNumber(REGEX_LAST_SYNC_KEY)) ?? 0;
    const hours = (await preferences().getNumber(REGEX_SYNC_INTERVAL_HOURS_KEY)) ?? DEFAULT_INTERVAL_HOURS;
    const synced = await preferences().getString(REGEX_SYNCED_LANG_KEY);
    const current = this.deps.language();
    if (synced !== null && synced !== current) {
      log(`RegexSyncService: Language changed from ${synced} to ${current}, needs sync`);
      return true;
    }
    return clock().now() - last > hours * HOUR_MS;
  }

  /** True when it replaced the set; never rejects. */
  syncIfNeeded(force = false): Promise<boolean> {
    return this.serial(() => this.sync(force));
  }

  syncForLanguageChange(): Promise<boolean> {
    log('RegexSyncService: Language changed, forcing sync');
    return this.syncIfNeeded(true);
  }

  /** The first pattern, lowest priority first, that matches the text; run by the pattern runner. */
  async tryMatch(text: string): Promise<ServerRegexMatch | null> {
    const list = this.active;
    if (!list || list.length === 0) return null;
    const found = await this.deps.runner().firstMatch(text);
    const regex = found ? list.find((r) => r.id === found.key) : undefined;
    return found && regex ? { regex, groups: found.groups } : null;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async sync(force: boolean): Promise<boolean> {
    try {
      const lang = this.deps.language();
      const synced = await preferences().getString(REGEX_SYNCED_LANG_KEY);
      if (!force && !(await this.needsSync())) {
        log('RegexSyncService: Sync not needed (interval not elapsed)');
        return false;
      }
      const serverVersion = await this.fetchServerVersion();
      if (serverVersion === null) {
        log('RegexSyncService: Could not fetch server version');
        return false;
      }
      const stored = await this.deps.db.getRegexVersion();
      // The same version in another language is another set: only a set of this language is up to date.
      const sameLanguage = synced === null || synced === lang;
      if (!force && sameLanguage && stored === serverVersion) {
        log(`RegexSyncService: Already up to date (version ${serverVersion})`);
        await this.markChecked(lang);
        return false;
      }
      log(`RegexSyncService: Updating from ${stored} to ${serverVersion}`);
      const list = await this.fetchAllRegex(lang);
      if (list === null) {
        log('RegexSyncService: Could not fetch regex list');
        return false;
      }
      await this.deps.db.updateServerRegex(
        list.map((r) => r.toJson()),
        serverVersion,
      );
      await this.keep(serverVersion, list);
      await this.markChecked(lang);
      log(`RegexSyncService: Synced ${this.active?.length ?? 0} regex (version ${serverVersion})`);
      return true;
    } catch (error) {
      log(`RegexSyncService: Sync error: ${String(error)}`);
      return false;
    }
  }

  /** The check is done for the language the set was fetched in, whatever the language is by now. */
  private async markChecked(lang: string): Promise<void> {
    await preferences().setNumber(REGEX_LAST_SYNC_KEY, clock().now());
    await preferences().setString(REGEX_SYNCED_LANG_KEY, lang);
  }

  /**
   * Vets the set and hands what may run to the runner. Refused patterns never run; a suspect one
   * runs only when each of its own examples still matches it here.
   */
  private async keep(version: string, list: readonly ExtractionRegex[]): Promise<void> {
    const sorted = [...list].sort(byPriority);
    const runnable: ExtractionRegex[] = [];
    const suspects: ExtractionRegex[] = [];
    for (const regex of sorted) {
      const vetting = vetPattern(regex.pattern);
      if (vetting.kind === 'refused') {
        log(`RegexSyncService: Error compiling regex ${regex.name}: ${vetting.reason}`);
        continue;
      }
      runnable.push(regex);
      if (vetting.kind === 'suspect') suspects.push(regex);
    }
    const runner = this.deps.runner();
    const load = (regexes: readonly ExtractionRegex[]) => runner.load(regexes.map((r) => ({ key: r.id, name: r.name, source: r.pattern })));
    load(runnable);
    const failing = new Set<ExtractionRegex>();
    for (const regex of suspects) {
      log(`RegexSyncService: Suspect regex ${regex.name}: it compiles only without the u flag`);
      for (const example of regex.examples ?? []) {
        if (!(await runner.firstMatch(example.trim().toLowerCase(), [regex.id]))) {
          log(`RegexSyncService: Skipping suspect regex ${regex.name}: it fails its example "${example}"`);
          failing.add(regex);
          break;
        }
      }
    }
    const kept = runnable.filter((r) => !failing.has(r));
    if (failing.size > 0) load(kept);
    this.active = kept;
    this.currentVersion = version;
  }

  private get base(): string {
    return ApiConfig.url;
  }

  private async fetchServerVersion(): Promise<string | null> {
    try {
      const reply = await plainRequest('GET', `${this.base}/extractor/regex/version`, {}, undefined, VERSION_TIMEOUT_MS);
      if (reply.statusCode !== 200) return null;
      return JsonReader.of(parseJsonObject(reply.body), 'version').str('version');
    } catch (error) {
      log(`RegexSyncService: Error fetching version: ${String(error)}`);
      return null;
    }
  }

  private async fetchAllRegex(lang: string): Promise<ExtractionRegex[] | null> {
    try {
      const query = new URLSearchParams({ lang });
      const reply = await plainRequest('GET', `${this.base}/extractor/regex?${query.toString()}`, {}, undefined, SET_TIMEOUT_MS);
      if (reply.statusCode !== 200) return null;
      const r = JsonReader.of(parseJsonObject(reply.body), 'regex set');
      if (!r.has('regex')) return null;
      const list = r.raw('regex');
      if (!Array.isArray(list)) return r.fail('regex', 'an array');
      return list.map((item) => ExtractionRegex.fromJson(item));
    } catch (error) {
      log(`RegexSyncService: Error fetching regex: ${String(error)}`);
      return null;
    }
  }
}

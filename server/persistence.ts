import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { open, rename, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { decodeStores, encodeStores, encodeStoresInSlices } from './snapshot-codec';

const SNAPSHOT = 'snapshot.json';
const SECRET = 'secret';

/** Writes a file whole or not at all: a crash mid-write leaves the previous version. */
function writeAtomicallySync(file: string, data: string, mode?: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data, { mode });
  renameSync(temporary, file);
}

/** Longest stretch of encoding between two waits for the event loop. */
const SLICE_MS = 4;
/** Between two snapshots, at least this many times as long as the last one took: the saving keeps the server busy a quarter of the time at most. */
const WAIT_PER_WORK = 3;
/** After a failed write, the next try waits at least this long. */
const FAILED_RETRY_MS = 5000;

/**
 * The demo stand-in's memory between runs: one JSON snapshot of every store, written a moment
 * after a write changed something. The snapshot is encoded off the request path, in short slices
 * between requests, and streamed to a temporary file that then takes the old one's place; the
 * next one waits a few times as long as the last one took, so a large state never keeps the
 * server busy. Closing writes what is pending in one go. Tests never use it; they keep theirs in memory.
 */
export class SnapshotFile {
  private readonly file: string;
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> | null = null;
  private dirty = false;
  /** How long the last snapshot took, wall time: the next one waits a multiple of it. */
  private lastMs = 0;
  private readonly warned = new Set<string>();

  constructor(
    readonly dir: string,
    private readonly stores: () => ReadonlyMap<string, unknown>,
    private readonly log: (line: string) => void,
    private readonly delayMs = 250,
  ) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    this.file = path.join(dir, SNAPSHOT);
  }

  /** The stores of the last run; none on a first run. A snapshot that cannot be read is set aside, never overwritten. */
  load(): Map<string, unknown> {
    if (!existsSync(this.file)) return new Map();
    const text = readFileSync(this.file, 'utf8');
    try {
      return decodeStores(text);
    } catch (error) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      this.log(
        `StandIn: the saved data could not be read (${(error as Error).message}); kept it as ${path.basename(aside)} and started afresh`,
      );
      return new Map();
    }
  }

  /** Something changed: write the stores soon, once for a burst of changes. */
  changed(): void {
    this.dirty = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.timer || this.writing) return;
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.writing = this.writeInSlices().finally(() => {
          this.writing = null;
          // Changes made while it was written go in the next one.
          if (this.dirty) this.schedule();
        });
      },
      Math.max(this.delayMs, WAIT_PER_WORK * this.lastMs),
    );
  }

  /** Writes what is pending now, whole and in one go; resolves once the file holds it. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.writing;
    // The write just done may have set up the next one; this one takes its place.
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (!this.dirty) return;
    this.dirty = false;
    const { text, skipped } = encodeStores(this.stores());
    this.warn(skipped);
    await this.replace(async (handle) => {
      await handle.writeFile(text);
    }).catch(() => undefined);
  }

  private async writeInSlices(): Promise<void> {
    this.dirty = false;
    const started = performance.now();
    try {
      await this.replace(async (handle) => {
        const skipped = await encodeStoresInSlices(this.stores(), {
          sliceMs: SLICE_MS,
          write: async (chunk) => {
            await handle.write(chunk);
          },
        });
        this.warn(skipped);
      });
      this.lastMs = performance.now() - started;
    } catch {
      // Told in the log; tried again a while later, and at the close.
      this.dirty = true;
      this.lastMs = Math.max(this.lastMs, FAILED_RETRY_MS);
    }
  }

  /** Fills a temporary file, then puts it in the snapshot's place: a crash mid-way leaves the old one. */
  private async replace(fill: (handle: FileHandle) => Promise<void>): Promise<void> {
    const temporary = `${this.file}.${process.pid}.tmp`;
    try {
      const handle = await open(temporary, 'w', 0o600);
      try {
        await fill(handle);
      } finally {
        await handle.close();
      }
      await rename(temporary, this.file);
    } catch (error) {
      this.log(`StandIn: could not save the data: ${(error as Error).message}`);
      throw error;
    }
  }

  private warn(skipped: Map<string, string>): void {
    for (const [key, reason] of skipped) {
      if (this.warned.has(key)) continue;
      this.warned.add(key);
      this.log(`StandIn: store ${key} holds ${reason}; it is kept in memory only`);
    }
  }
}

/** The token secret kept in the data folder, made on the first run; only the owner may read it. */
export function persistedSecret(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, SECRET);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(32).toString('hex');
  writeAtomicallySync(file, `${secret}\n`, 0o600);
  return secret;
}

import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { decodeStores, encodeStores } from './snapshot-codec';

const SNAPSHOT = 'snapshot.json';
const SECRET = 'secret';

/** Writes a file whole or not at all: a crash mid-write leaves the previous version. */
function writeAtomicallySync(file: string, data: string, mode?: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, data, { mode });
  renameSync(temporary, file);
}

/**
 * The demo stand-in's memory between runs: one JSON snapshot of every store, written a moment
 * after a request or socket message changed something. Tests never use it; they keep theirs in memory.
 */
export class SnapshotFile {
  private readonly file: string;
  private timer: NodeJS.Timeout | null = null;
  private writing: Promise<void> = Promise.resolve();
  private lastText: string | null = null;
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
      const stores = decodeStores(text);
      this.lastText = text;
      return stores;
    } catch (error) {
      const aside = `${this.file}.unreadable-${Date.now()}`;
      renameSync(this.file, aside);
      this.log(
        `StandIn: the saved data could not be read (${(error as Error).message}); kept it as ${path.basename(aside)} and started afresh`,
      );
      return new Map();
    }
  }

  /** Something may have changed: write the stores soon, once for a burst of changes. */
  changed(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.write();
    }, this.delayMs);
  }

  /** Writes what is pending now; resolves once the file holds it. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    await this.write();
  }

  private write(): Promise<void> {
    // One write at a time, each of the state as it is when its turn comes.
    this.writing = this.writing.then(async () => {
      const { text, skipped } = encodeStores(this.stores());
      for (const [key, reason] of skipped) {
        if (this.warned.has(key)) continue;
        this.warned.add(key);
        this.log(`StandIn: store ${key} holds ${reason}; it is kept in memory only`);
      }
      if (text === this.lastText) return;
      const temporary = `${this.file}.${process.pid}.tmp`;
      try {
        await writeFile(temporary, text, { mode: 0o600 });
        await rename(temporary, this.file);
        this.lastText = text;
      } catch (error) {
        this.log(`StandIn: could not save the data: ${(error as Error).message}`);
      }
    });
    return this.writing;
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

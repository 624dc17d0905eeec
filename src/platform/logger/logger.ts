export interface LogSink {
  write(line: string): void;
}

/**
 * One line per event, "ClassName: what happened". The last lines are kept in memory so tests
 * (and a crash report) can read them.
 */
export class Logger {
  private readonly recent: string[] = [];

  constructor(
    private readonly sink: LogSink | null,
    /** Production builds leave out lines marked sensitive (precise positions, message bodies). */
    private readonly production: boolean,
    private readonly keep = 500,
  ) {}

  log(line: string): void {
    this.recent.push(line);
    if (this.recent.length > this.keep) this.recent.shift();
    this.sink?.write(line);
  }

  /** A line that may hold a precise position or a message body: dropped in production builds. */
  logSensitive(line: string): void {
    if (!this.production) this.log(line);
  }

  get lines(): readonly string[] {
    return this.recent;
  }

  clear(): void {
    this.recent.length = 0;
  }
}

export const consoleSink: LogSink = {
  write(line) {
    console.debug(line);
  },
};

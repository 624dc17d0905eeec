interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
}

function deferred(): Deferred {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/**
 * Whether a queue run (or a sync that found queued changes) is under way, who waits for its end,
 * and whether another run was asked for meanwhile: such a call is served by one more run right
 * after, so a change queued during a run never waits for the user's next one.
 */
export class SyncRuns {
  private ended: Deferred | null = null;
  private followUp: Deferred | null = null;

  get active(): boolean {
    return this.ended !== null;
  }

  begin(): void {
    this.ended ??= deferred();
  }

  /** Ends the run; gives the resolver of the run asked for meanwhile, which the caller then starts. */
  end(): (() => void) | null {
    const ended = this.ended;
    this.ended = null;
    ended?.resolve();
    const followUp = this.followUp;
    this.followUp = null;
    return followUp ? followUp.resolve : null;
  }

  /** Resolves when the run under way has ended. */
  whenEnded(): Promise<void> {
    return this.ended?.promise ?? Promise.resolve();
  }

  /** Asks for one more run after this one; resolves when that run has ended. */
  askFollowUp(): Promise<void> {
    this.followUp ??= deferred();
    return this.followUp.promise;
  }
}

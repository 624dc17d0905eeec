/**
 * Runs tasks one at a time, in the order they were handed in: a task starts only when every
 * earlier one has settled. A failing task fails its own caller and never blocks the next.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * Holder for one process-wide platform implementation. The browser one is made on first use;
 * tests put a fake in its place and reset it afterwards.
 */
export interface Slot<T> {
  get(): T;
  set(value: T): void;
  reset(): void;
}

export function createSlot<T>(factory: () => T): Slot<T> {
  let current: T | undefined;
  return {
    get() {
      current ??= factory();
      return current;
    },
    set(value: T) {
      current = value;
    },
    reset() {
      current = undefined;
    },
  };
}

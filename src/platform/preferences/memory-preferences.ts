/*
 * Keeps preferences in a map that lives as long as the instance, with the same text conversion for
 * typed values as other text stores.
 */
import { TextPreferences } from './preferences';

export class MemoryPreferences extends TextPreferences {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  protected read(key: string): Promise<string | null> {
    // Only a missing key becomes null; a stored empty string is returned as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  protected write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    // Copied to an array, so later changes to the map do not alter the result.
    return Promise.resolve([...this.values.keys()]);
  }

  clear(): Promise<void> {
    this.values.clear();
    return Promise.resolve();
  }
}

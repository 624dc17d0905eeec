/*
 * Backs the text store with the Capacitor Preferences plugin; the inherited typed getters and
 * setters reach the plugin through read and write.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { TextPreferences } from './preferences';

/** Native shared preferences on the phone; localStorage in the browser (the plugin's web side). */
export class CapacitorPreferences extends TextPreferences {
  protected async read(key: string): Promise<string | null> {
    // The plugin wraps the value in an object, with null for a key that is not set.
    const { value } = await CapPreferences.get({ key });
    return value;
  }

  protected write(key: string, value: string): Promise<void> {
    return CapPreferences.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return CapPreferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await CapPreferences.keys()).keys;
  }

  clear(): Promise<void> {
    return CapPreferences.clear();
  }
}

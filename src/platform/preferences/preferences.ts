/** Small settings kept as key-value pairs. Values are stored as text; typed readers parse them. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /**
   * Null means there is no readable boolean under the key, which callers can tell apart from a
   * stored false.
   */
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getNumber(key: string): Promise<number | null>;
  setNumber(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** The typed readers over a plain text store. */
export abstract class TextPreferences implements Preferences {
  /**
   * Typed access rests on this and write, so a subclass must return null for a missing key.
   */
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract clear(): Promise<void>;

  getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    // Matches exactly the text setBool writes; 'TRUE' or '1' gives null, not a guess.
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  async getNumber(key: string): Promise<number | null> {
    const value = await this.read(key);
    // Number('') and Number('  ') are both 0, so blank text is caught here before it can pass for
    // a stored zero.
    if (value === null || value.trim() === '') return null;
    const parsed = Number(value);
    // '12.5' gives 12.5, while 'abc' parses to NaN and gives null. An Infinity written by
    // setNumber also reads back as null.
    return Number.isFinite(parsed) ? parsed : null;
  }

  setNumber(key: string, value: number): Promise<void> {
    return this.write(key, String(value));
  }
}

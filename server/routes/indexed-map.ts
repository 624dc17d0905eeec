/**
 * A Map of records that also keeps them grouped by some of their fields (which never change once
 * a record is made), updated on every `set` and `delete`: lookups by message or by user stay
 * cheap however many records there are. It saves and loads as a plain Map.
 */
export class IndexedMap<V> extends Map<number, V> {
  private readonly groups: Array<Map<number, Map<number, V>>>;

  constructor(
    private readonly fields: ReadonlyArray<(value: V) => number>,
    entries: Iterable<[number, V]> = [],
  ) {
    super();
    this.groups = fields.map(() => new Map<number, Map<number, V>>());
    for (const [key, value] of entries) this.set(key, value);
  }

  override set(key: number, value: V): this {
    this.unindex(key);
    super.set(key, value);
    this.fields.forEach((field, i) => {
      const group = this.groups[i];
      const at = field(value);
      let members = group.get(at);
      if (!members) group.set(at, (members = new Map<number, V>()));
      members.set(key, value);
    });
    return this;
  }

  override delete(key: number): boolean {
    this.unindex(key);
    return super.delete(key);
  }

  override clear(): void {
    for (const group of this.groups) group.clear();
    super.clear();
  }

  private unindex(key: number): void {
    const old = super.get(key);
    if (old === undefined) return;
    this.fields.forEach((field, i) => {
      const group = this.groups[i];
      const value = field(old);
      const members = group.get(value);
      members?.delete(key);
      if (members?.size === 0) group.delete(value);
    });
  }

  /** The records whose `field` (by its place in the constructor's list) is `value`, in insertion order. */
  where(field: number, value: number): V[] {
    return [...this.iterateWhere(field, value)];
  }

  /** The same, without copying them into a list. */
  iterateWhere(field: number, value: number): Iterable<V> {
    return this.groups[field].get(value)?.values() ?? [];
  }
}

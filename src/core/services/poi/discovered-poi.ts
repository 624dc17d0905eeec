/** A notable place near the user, from the public map data or the encyclopaedia. */
export class DiscoveredPOI {
  constructor(
    readonly name: string,
    /** Metres from where the search was made. */
    readonly distance: number,
    readonly fields: {
      /** The Spanish or an alternative name of a map place. */
      altName?: string | null;
      /** A Spanish kind of a map place ("Iglesia", "Museo"). */
      type?: string | null;
      description?: string | null;
      /** A sentence of the article with a number, a date or a superlative. */
      funFact?: string | null;
      /** The start date or year of a map place, as written in the map data. */
      startDate?: string | null;
      /** A Spanish label of the period or style of a map place. */
      epoch?: string | null;
      /** A map place's "language:title" reference, or an article's web address. */
      wikipedia?: string | null;
    } = {},
  ) {}

  get altName(): string | null {
    return this.fields.altName ?? null;
  }
  get type(): string | null {
    return this.fields.type ?? null;
  }
  get description(): string | null {
    return this.fields.description ?? null;
  }
  get funFact(): string | null {
    return this.fields.funFact ?? null;
  }
  get startDate(): string | null {
    return this.fields.startDate ?? null;
  }
  get epoch(): string | null {
    return this.fields.epoch ?? null;
  }
  get wikipedia(): string | null {
    return this.fields.wikipedia ?? null;
  }

  toString(): string {
    return `DiscoveredPOI(${this.name}, ${Math.round(this.distance)}m)`;
  }
}

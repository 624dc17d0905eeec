/** One hit of a place-name search. */
export class GeocodingResult {
  constructor(
    /** A short name to show. */
    readonly nombre: string,
    /** The geocoder's full name of the place; empty when it sent none. */
    readonly nombreCompleto: string,
    readonly lat: number,
    readonly lon: number,
    /** The geocoder's kind of place (a city, a street); empty when absent. */
    readonly tipo: string,
  ) {}

  toJson(): { nombre: string; nombreCompleto: string; lat: number; lon: number; tipo: string } {
    return { nombre: this.nombre, nombreCompleto: this.nombreCompleto, lat: this.lat, lon: this.lon, tipo: this.tipo };
  }
}

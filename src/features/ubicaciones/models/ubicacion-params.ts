/** Where to look for the nearest saved place. */
export class GetUbicacionCercanaParams {
  constructor(
    readonly lat: number,
    readonly lon: number,
  ) {}
}

/**
 * `nombre` may still have spaces around it; the create use case trims it before sending.
 */
export class CreateUbicacionParams {
  constructor(
    readonly nombre: string,
    readonly lat: number,
    readonly lon: number,
    /** Metres. */
    readonly radio: number,
  ) {}
}

/**
 * A full set of values, not a patch: the id picks the place and the rest replaces its values.
 */
export class UpdateUbicacionParams {
  constructor(
    readonly idUbicacion: number,
    readonly nombre: string,
    readonly lat: number,
    readonly lon: number,
    /** Metres. */
    readonly radio: number,
  ) {}
}

export class DeleteUbicacionParams {
  constructor(readonly idUbicacion: number) {}
}

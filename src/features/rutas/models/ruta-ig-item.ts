/** A point as the route editors send it: the message, its position from 0 and whether it takes part. */
export class RutaIgItem {
  constructor(
    readonly idInfo: number,
    readonly orden: number,
    readonly activo: boolean = true,
  ) {}

  toJson(): RutaIgItemJson {
    return { id_info: this.idInfo, orden: this.orden, activo: this.activo };
  }
}

export interface RutaIgItemJson {
  id_info: number;
  orden: number;
  activo: boolean;
}

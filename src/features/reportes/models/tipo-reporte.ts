/** What kind of thing is reported; the sheet carries it, nothing of it is sent. */
export enum TipoReporte {
  contenido = 'contenido',
}

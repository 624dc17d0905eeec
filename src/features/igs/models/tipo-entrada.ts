/** The kind of a note. On the wire it is the member's name. */
export enum TipoEntrada {
  nota = 'nota',
  aviso = 'aviso',
  audio = 'audio',
}

export function tipoEntradaText(tipo: TipoEntrada): string {
  return `TipoEntrada.${tipo}`;
}

/** Why a message is reported; the wire value is the member's name. In the order of the sheet's tiles. */
export enum MotivoReporte {
  spam = 'spam',
  acoso = 'acoso',
  odio = 'odio',
  sexual = 'sexual',
  violencia = 'violencia',
  menores = 'menores',
  otro = 'otro',
}

export const MOTIVOS_REPORTE: readonly MotivoReporte[] = [
  MotivoReporte.spam,
  MotivoReporte.acoso,
  MotivoReporte.odio,
  MotivoReporte.sexual,
  MotivoReporte.violencia,
  MotivoReporte.menores,
  MotivoReporte.otro,
];

const labels: Record<MotivoReporte, string> = {
  [MotivoReporte.spam]: 'Spam o publicidad',
  [MotivoReporte.acoso]: 'Acoso o intimidación',
  [MotivoReporte.odio]: 'Discurso de odio',
  [MotivoReporte.sexual]: 'Contenido sexual',
  [MotivoReporte.violencia]: 'Violencia o amenazas',
  [MotivoReporte.menores]: 'Peligro para menores',
  [MotivoReporte.otro]: 'Otro motivo',
};

export function motivoLabel(motivo: MotivoReporte): string {
  return labels[motivo];
}

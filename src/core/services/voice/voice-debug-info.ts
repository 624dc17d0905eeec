import { destinatarioText, type ExtractionResult } from '@/core/services/extraction';

const printed = (value: string | number | boolean | null) => (value === null ? 'null' : String(value));
const list = (values: readonly string[] | null) => (values === null ? 'null' : `[${values.join(', ')}]`);

/** The extraction as the sheet's debug panel shows it; `names` is what went to the model, null when nothing was sent. */
export function buildDebugInfo(e: ExtractionResult, names: readonly string[] | null): string {
  const config =
    names === null
      ? 'Contactos/Grupos: NO enviados (no detectó Cat4)'
      : `Enviados a Haiku: ${names.length} nombres\n  → ${names.join(', ')}`;
  return [
    '📍 EXTRACCIÓN:',
    `• matched_by: ${printed(e.matchedBy)}`,
    `• success: ${printed(e.success)}`,
    '',
    '📝 CONTENIDO:',
    `• mensaje: ${printed(e.mensaje)}`,
    `• lugar: ${printed(e.lugar)}`,
    `• titulo_nuevo: ${printed(e.tituloNuevo)}`,
    '',
    '👤 DESTINATARIO:',
    `• destino: ${destinatarioText(e.destinatario)}`,
    `• nombre: ${printed(e.nombreDestinatario)}`,
    `• contacto_buscar: ${list(e.contactoBuscar)}`,
    '',
    '🗺️ LUGAR:',
    `• lugar_buscar: ${list(e.lugarBuscar)}`,
    `• es_posesivo: ${printed(e.lugarEsPosesivo)}`,
    `• posesivo_de: ${printed(e.lugarPosesivoDe)}`,
    '',
    '🔧 CONFIG:',
    `• ${config}`,
    `• intencion: Intencion.${e.intencion}`,
    `• avisarme: ${printed(e.avisarme)}`,
  ]
    .join('\n')
    .trim();
}

/** One value of the summary: what follows "<key>:" up to the line's end or a comma; "unknown" when absent. */
export function extractDebugValue(debugInfo: string, key: string): string {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`${escaped}:\\s*([^\\n,]+)`).exec(debugInfo);
  return match ? match[1].trim() : 'unknown';
}

/** The debug panel's title: the level and, for someone else, their name. */
export function debugTitle(debugInfo: string): string {
  const matchedBy = extractDebugValue(debugInfo, 'matched_by');
  const destino = extractDebugValue(debugInfo, 'destino');
  const nombre = extractDebugValue(debugInfo, 'nombre');
  const forSomeoneElse = destino !== 'Destinatario.yo' && nombre !== 'null';
  return `🔧 ${matchedBy}${forSomeoneElse ? ` → ${nombre}` : ''}`;
}

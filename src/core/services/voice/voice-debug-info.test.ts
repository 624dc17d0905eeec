/*
 * Checks the debug summary as literal text, then the functions that read values back out of it.
 * The two sides depend on each other: the panel title is found by the labels `matched_by`,
 * `destino` and `nombre`, so renaming one in the summary also changes the title.
 */
import { describe, expect, it } from 'vitest';
import { Destinatario, ExtractionResult } from '@/core/services/extraction';
import { buildDebugInfo, debugTitle, extractDebugValue } from './voice-debug-info';

/**
 * Leaves out `tituloNuevo`, `intencion` and `avisarme`, so the expected summary also pins their
 * defaults: null, `buscar` and false.
 */
const mama = new ExtractionResult({
  success: true,
  mensaje: 'compre leche',
  lugar: 'casa',
  destinatario: Destinatario.contacto,
  nombreDestinatario: 'mamá',
  contactoBuscar: ['mamá'],
  lugarBuscar: ['casa de mamá', 'mamá'],
  lugarEsPosesivo: true,
  lugarPosesivoDe: 'mamá',
  matchedBy: 'haiku',
});

describe('the extraction summary', () => {
  it('lists every value, qualified enumeration members, lists in brackets and the names sent', () => {
    expect(buildDebugInfo(mama, ['Ana', 'Los primos'])).toBe(
      [
        '📍 EXTRACCIÓN:',
        '• matched_by: haiku',
        '• success: true',
        '',
        '📝 CONTENIDO:',
        '• mensaje: compre leche',
        '• lugar: casa',
        '• titulo_nuevo: null',
        '',
        '👤 DESTINATARIO:',
        '• destino: Destinatario.contacto',
        '• nombre: mamá',
        '• contacto_buscar: [mamá]',
        '',
        '🗺️ LUGAR:',
        '• lugar_buscar: [casa de mamá, mamá]',
        '• es_posesivo: true',
        '• posesivo_de: mamá',
        '',
        '🔧 CONFIG:',
        '• Enviados a Haiku: 2 nombres',
        '  → Ana, Los primos',
        '• intencion: Intencion.buscar',
        '• avisarme: false',
      ].join('\n'),
    );
    // Null names means nothing was sent, which replaces the count and the arrow line with a single
    // sentence.
    expect(buildDebugInfo(new ExtractionResult({ success: false }), null)).toContain('• Contactos/Grupos: NO enviados (no detectó Cat4)');
  });

  // In the last row `nombre` is absent and reads "unknown", which is not "null"; `Destinatario.yo`
  // alone keeps the arrow off.
  it.each([
    ['a recipient: the level and the name', buildDebugInfo(mama, null), '🔧 haiku → mamá'],
    ['the user: the level alone', buildDebugInfo(new ExtractionResult({ success: true, matchedBy: 'regex:nota' }), null), '🔧 regex:nota'],
    ['a name with a comma: up to the comma', '• matched_by: haiku\n• destino: Destinatario.grupo\n• nombre: Ana, Luis', '🔧 haiku → Ana'],
    ['no matched_by line', '• destino: Destinatario.yo', '🔧 unknown'],
  ])('the panel title for %s', (_, summary, title) => {
    expect(debugTitle(summary)).toBe(title);
  });

  it('reads "unknown" for a key that is not there', () => {
    expect(extractDebugValue('• success: true', 'nombre')).toBe('unknown');
  });
});

/*
 * Pins how an untyped JSON reply becomes an `ExtractionResult` and how that object is copied. The
 * first suite feeds `fromJson` one full reply, one with only `success`, then a table of small
 * variations and a table of replies it has to refuse. The second builds a result through the
 * constructor, chains two copies from it and checks the starting object afterwards, then reads the
 * shared `failure` instance. Results are spread into plain objects before `toEqual`, so a field
 * added with a null or other default fails the full comparison until it is listed there.
 */
import { describe, expect, it } from 'vitest';
import { CategoriaJaf, CuandoTipo, Destinatario, Intencion } from './extraction-enums';
import { ExtractionResult } from './extraction-result';

describe('ExtractionResult.fromJson', () => {
  it('reads a full reply key by key', () => {
    // The booleans that have a default are given the opposite value here (`avisarme` true,
    // `destinatario_inferido` false), so a key that `fromJson` stopped reading would show up as a
    // wrong value rather than pass by luck.
    const r = ExtractionResult.fromJson({
      success: true,
      categoria: 'AVISO',
      cuando: 'al_llegar',
      accion: 'comprar',
      mensaje: 'comprar pan',
      destinatario: 'contacto',
      nombre_destinatario: 'Ana',
      lugar: 'súper',
      intencion: 'CREAR',
      usar_ubicacion_actual: true,
      titulo_nuevo: 't',
      avisarme: true,
      recordatorio_fecha: '2026-03-02',
      recordatorio_hora: '10:00',
      recordatorio_descripcion: 'd',
      matched_by: 'haiku',
      confidence: 1,
      patron_id: 7,
      error: null,
      accion_inferida: true,
      destinatario_inferido: false,
      contacto_buscar: ['ana', 'anita'],
      lugar_buscar: ['casa de ana'],
      lugar_es_posesivo: true,
      lugar_posesivo_de: 'ana',
      patron_sugerido: 'p',
      patron_resolver_lugar: 'q',
      extraction_log_id: 42,
    });
    // `voiceCommandId` is null because `fromJson` reads no key for it; `copyWith` is what fills it
    // in.
    expect({ ...r }).toEqual({
      success: true,
      categoria: CategoriaJaf.aviso,
      cuando: CuandoTipo.alLlegar,
      accion: 'comprar',
      mensaje: 'comprar pan',
      destinatario: Destinatario.contacto,
      nombreDestinatario: 'Ana',
      lugar: 'súper',
      intencion: Intencion.crear,
      usarUbicacionActual: true,
      tituloNuevo: 't',
      avisarme: true,
      recordatorioFecha: '2026-03-02',
      recordatorioHora: '10:00',
      recordatorioDescripcion: 'd',
      matchedBy: 'haiku',
      confidence: 1,
      patronId: 7,
      error: null,
      accionInferida: true,
      destinatarioInferido: false,
      voiceCommandId: null,
      contactoBuscar: ['ana', 'anita'],
      lugarBuscar: ['casa de ana'],
      lugarEsPosesivo: true,
      lugarPosesivoDe: 'ana',
      patronSugerido: 'p',
      patronResolverLugar: 'q',
      extractionLogId: 42,
    });
  });

  it('gives every absent key its default', () => {
    // The defaults stand both in the `boolOr` calls of `fromJson` and in the constructor.
    // Comparing the two results catches a change made in one place only.
    expect({ ...ExtractionResult.fromJson({ success: false }) }).toEqual({ ...new ExtractionResult({ success: false }) });
    const r = ExtractionResult.fromJson({ success: false });
    // Literal values are needed as well, since the comparison above would still pass if both
    // places changed together.
    expect([r.destinatario, r.intencion, r.usarUbicacionActual, r.destinatarioInferido, r.contactoBuscar]).toEqual([
      Destinatario.yo,
      Intencion.buscar,
      false,
      true,
      null,
    ]);
  });

  // Each row's keys are laid over `success: true`. Aliases are joined with `??`, so only a null or
  // absent first key lets the second one through. A text outside the enum is no error: `categoria`
  // and `cuando` become null, while `destinatario` becomes `yo`.
  it.each([
    ['para grupo without destinatario', { para: 'grupo' }, { destinatario: Destinatario.grupo }],
    ['destinatario Publico', { destinatario: 'Publico' }, { destinatario: Destinatario.publico }],
    ['destinatario nadie', { destinatario: 'nadie' }, { destinatario: Destinatario.yo }],
    ['a null destinatario falls back to para', { destinatario: null, para: 'contacto' }, { destinatario: Destinatario.contacto }],
    ['the first contacto_buscar as the name', { contacto_buscar: ['Ana', 'Eva'] }, { nombreDestinatario: 'Ana' }],
    ['para_nombre before contacto_buscar', { para_nombre: 'Eva', contacto_buscar: ['Ana'] }, { nombreDestinatario: 'Eva' }],
    ['an empty contacto_buscar gives no name', { contacto_buscar: [] }, { nombreDestinatario: null, contactoBuscar: [] }],
    [
      'contenido, en and cuando_fecha as aliases',
      { contenido: 'pan', en: 'súper', cuando_fecha: 'mañana' },
      { mensaje: 'pan', lugar: 'súper', recordatorioFecha: 'mañana' },
    ],
    ['the first key over its alias', { mensaje: 'leche', contenido: 'pan' }, { mensaje: 'leche' }],
    ['cuando allegar', { cuando: 'ALLEGAR' }, { cuando: CuandoTipo.alLlegar }],
    ['an unknown categoria and cuando', { categoria: 'otra', cuando: 'luego' }, { categoria: null, cuando: null }],
    ['a fractional confidence', { confidence: 0.85 }, { confidence: 0.85 }],
    ['null booleans at their defaults', { avisarme: null, destinatario_inferido: null }, { avisarme: false, destinatarioInferido: true }],
  ])('reads %s', (_, keys, want) => {
    // Only the named fields are compared, but a list must match whole: `contactoBuscar: []` would
    // fail on a null or on a list with entries.
    expect(ExtractionResult.fromJson({ success: true, ...keys })).toMatchObject(want);
  });

  // Values are refused, not converted: '42' is no number and 'true' no boolean. One wrong entry
  // spoils its whole list, and 1.5 fails for `patron_id` although `confidence` takes fractions.
  it.each([
    ['no success', {}],
    ['a text success', { success: 'true' }],
    ['a fractional patron_id', { success: true, patron_id: 1.5 }],
    ['a text extraction_log_id', { success: true, extraction_log_id: '42' }],
    ['a text confidence', { success: true, confidence: '0.9' }],
    ['a numeric lugar', { success: true, lugar: 3 }],
    ['a text boolean', { success: true, avisarme: 'false' }],
    ['a list with a number', { success: true, lugar_buscar: ['casa', 1] }],
    ['a text in place of a list', { success: true, contacto_buscar: 'ana' }],
    ['a list in place of the reply', [{ success: true }]],
  ])('refuses a reply with %s', (_, json) => {
    // The pattern is tested against the error's message, so an error thrown with some other text
    // fails the row.
    expect(() => ExtractionResult.fromJson(json)).toThrow(/FormatException|expected/);
  });
});

describe('ExtractionResult', () => {
  it('copies with a new place and analysis row only where they are given', () => {
    const r = new ExtractionResult({ success: true, lugar: 'súper', mensaje: 'pan', confidence: 0.7, lugarBuscar: ['a'] });
    const withRow = r.copyWith({ voiceCommandId: 5 });
    expect({ ...withRow }).toEqual({ ...r, voiceCommandId: 5 });
    // The null for `voiceCommandId` means "keep", so the 5 from the first copy survives.
    // `copyWith` therefore cannot clear a value.
    expect({ ...withRow.copyWith({ lugar: 'Supermercado', voiceCommandId: null }) }).toEqual({
      ...r,
      lugar: 'Supermercado',
      voiceCommandId: 5,
    });
    expect(r.voiceCommandId).toBeNull();
  });

  it('fails with its one text, line break and quotes included', () => {
    expect(ExtractionResult.failure.success).toBe(false);
    expect(ExtractionResult.failure.error).toBe(
      'No te he entendido bien. Prueba algo como:\n\u0022Recuérdame comprar pan en el súper\u0022',
    );
  });
});

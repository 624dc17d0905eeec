/*
 * Checks the shared message against both of its sources, server JSON and the local table, whose
 * flags take different forms: booleans in one, the integers 0 and 1 in the other. The cases cover
 * the round trip, a failing row, the seen copy and empty columns.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { IGCompartida } from './ig-compartida';

const json = { id_info: 1107, id_acceso: 5501, lat: 40.4153, lon: -3.7074 };

describe('IGCompartida', () => {
  it('keeps a seen flag through the row form', () => {
    const item = IGCompartida.fromJson({ ...json, visto: true, has_audio: true, audio_duration_ms: 1500 });
    const back = IGCompartida.fromMap(item.toMap());
    expect([back.visto, back.hasAudio, back.audioDurationMs]).toEqual([true, true, 1500]);
  });

  it.each([
    [2, false],
    [1, true],
    [0, false],
    [true, false],
    [null, false],
  ])('reads the row flag %j as %s', (value, expected) => {
    // The value under test overwrites three flag columns at once in an otherwise valid row. The
    // inputs true and 2 show that the reader compares with 1 and does not test truthiness.
    const row = { ...IGCompartida.fromJson(json).toMap(), visto: value, has_audio: value, notificar_al_llegar: value };
    const item = IGCompartida.fromMap(row);
    expect([item.visto, item.hasAudio, item.notificarAlLlegar]).toEqual([expected, expected, expected]);
  });

  it('fails a row without its access grant', () => {
    // Destructuring takes the grant out of the row and keeps the rest; the error must then name
    // the table row, not the class.
    const { id_acceso: _dropped, ...row } = new IGCompartida({ ...json, idInfo: 1, idAcceso: 2 }).toMap();
    expect(() => IGCompartida.fromMap(row)).toThrow('mensajes_compartidos row.id_acceso: expected an integer');
  });

  it('marks a copy as seen and leaves the rest alone', () => {
    const item = IGCompartida.fromJson({ ...json, titulo: 'Cápsula', compartido_por_nickname: 'javier' });
    const seenAt = Instant.utc(2025, 3, 30, 9, 0);
    const seen = item.copyWith({ vistoAt: seenAt });
    // Comparing with the whole original object catches a field that the copy loses.
    expect(seen).toEqual({ ...item, visto: true, vistoAt: seenAt });
    expect(item.visto).toBe(false);
    expect(seen.toMap().visto_at).toBe('2025-03-30T09:00:00.000Z');
  });

  it('writes absent times and durations as NULL', () => {
    expect(IGCompartida.fromJson(json).toMap()).toMatchObject({
      fecha_creacion: null,
      compartido_en: null,
      visto_at: null,
      audio_duration_ms: null,
      has_audio: 0,
    });
  });
});

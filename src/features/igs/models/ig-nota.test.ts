/*
 * Covers how a note settles its kind, what it holds when optional keys are missing, and which keys
 * it writes back.
 */
import { describe, expect, it } from 'vitest';
import { IGNota } from './ig-nota';
import { TipoEntrada, tipoEntradaText } from './tipo-entrada';

const base = { id_nota: 1, id_info: 2, contenido: 'Nota', created_at: '2025-03-30T10:00:00' };

describe('IGNota', () => {
  // The mixed rows show the precedence: a named kind beats the fields, and a recipient beats an
  // audio path. An unknown name such as 'recordatorio' still counts as named and gives a plain
  // note, while null counts as not named and lets the recipient decide.
  it.each([
    ['tipo_entrada AVISO', { tipo_entrada: 'AVISO' }, TipoEntrada.aviso],
    ['tipo_entrada recordatorio', { tipo_entrada: 'recordatorio' }, TipoEntrada.nota],
    ['tipo_entrada audio over a recipient', { tipo_entrada: 'audio', destinatario: 'Ana' }, TipoEntrada.audio],
    ['a recipient and an audio path', { destinatario: 'Pablo', audio_path: 'notas/1.m4a' }, TipoEntrada.aviso],
    ['only an audio path', { audio_path: 'notas/1.m4a' }, TipoEntrada.audio],
    ['neither', {}, TipoEntrada.nota],
    ['a null kind with a recipient', { tipo_entrada: null, destinatario: 'Ana' }, TipoEntrada.aviso],
  ])('derives its kind from %s', (_name, extra, expected) => {
    expect(IGNota.fromJson({ ...base, ...extra }).tipoEntrada).toBe(expected);
  });

  it('fails on a kind that is not a text', () => {
    expect(() => IGNota.fromJson({ ...base, tipo_entrada: 1 })).toThrow('IGNota.tipo_entrada: expected a string');
  });

  it('has no images and the flag defaults without them', () => {
    const nota = IGNota.fromJson(base);
    expect([nota.tieneImagenes, nota.imagenes, nota.esAutor, nota.esRecordatorio, nota.autorNombre]).toEqual([
      false,
      [],
      false,
      false,
      null,
    ]);
  });

  it('writes the optional keys only when they have a value, and the author name always', () => {
    const json = IGNota.fromJson({ ...base, radio_disparo: 150 }).toJson();
    // toEqual rejects extra keys that hold null, so this also proves that destinatario, audio_path
    // and audio_duration_ms are left out.
    expect(json).toEqual({
      id_nota: 1,
      id_info: 2,
      contenido: 'Nota',
      created_at: '2025-03-30T10:00:00',
      autor_nombre: null,
      es_autor: false,
      es_recordatorio: false,
      tipo_entrada: 'nota',
      radio_disparo: 150,
      imagenes: [],
    });
  });

  it('names its kind in text form', () => {
    expect(tipoEntradaText(TipoEntrada.aviso)).toBe('TipoEntrada.aviso');
  });
});

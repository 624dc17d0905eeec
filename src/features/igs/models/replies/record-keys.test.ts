/*
 * Feeds the parsers one key at a time and checks that each value lands in the expected field.
 * Every case spreads a small valid base object and overrides a single key, so a failure points at
 * that key alone. The shared messages also go through their local row and back, which checks the
 * row's key names too. Keys that a parser checks but does not keep can only be seen by giving them
 * a wrong type, which the failing tables do.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { IGCompartida } from '../ig-compartida';
import { SharedMessageResponse } from './shared-message-response';
import { Traduccion } from './traduccion';

// One row per key name: a misspelt key leaves its field at the default, or lets a value of the
// wrong type through, and fails here.
const text = (value: unknown) => (value instanceof Instant ? value.toIso8601String() : value);

describe('IGCompartida reads every key into its field, from the server and from its row', () => {
  // Only the keys a shared message cannot do without. Their values differ from those in the table,
  // so a row cannot pass on the base value.
  const base = { id_info: 1, id_acceso: 2, lat: 40, lon: -3 };
  it.each<[string, unknown, keyof IGCompartida, unknown]>([
    ['id_info', 1107, 'idInfo', 1107],
    ['id_acceso', 5501, 'idAcceso', 5501],
    ['titulo', 'Cápsula', 'titulo', 'Cápsula'],
    ['contenido', 'Ábrela en mayo', 'contenido', 'Ábrela en mayo'],
    ['lat', 40.4153, 'lat', 40.4153],
    ['lon', -3.7074, 'lon', -3.7074],
    ['tipo', 'CAPSULA', 'tipo', 'CAPSULA'],
    ['visibilidad', 'PUBLICA', 'visibilidad', 'PUBLICA'],
    ['fecha_creacion', '2025-03-01T10:00:00', 'fechaCreacion', '2025-03-01T10:00:00'],
    ['compartido_en', '2025-03-02T11:30:00Z', 'compartidoEn', '2025-03-02T11:30:00Z'],
    ['compartido_por_nickname', 'javier', 'compartidoPorNickname', 'javier'],
    ['audio_duration_ms', 1500, 'audioDurationMs', 1500],
    ['visto_at', '2025-03-03T09:00:00', 'vistoAt', '2025-03-03T09:00:00'],
  ])('%s → %s', (key, value, field, expected) => {
    // The override comes after the base in the spread, so it wins: lat 40 becomes 40.4153 in its
    // row.
    const item = IGCompartida.fromJson({ ...base, [key]: value });
    expect(text(item[field])).toEqual(expected);
    // Repeats the check after toMap and fromMap, so a key misspelt in just one of the two shows up
    // here.
    expect(text(IGCompartida.fromMap(item.toMap())[field])).toEqual(expected);
  });

  it.each<[string, keyof IGCompartida]>([
    ['has_audio', 'hasAudio'],
    ['visto', 'visto'],
    ['notificar_al_llegar', 'notificarAlLlegar'],
  ])('flag %s → %s, through the row as 1', (key, field) => {
    const item = IGCompartida.fromJson({ ...base, [key]: true });
    expect(item[field]).toBe(true);
    // The row holds a flag as the number 1, not as true, and fromMap must turn it back into a
    // boolean.
    expect(item.toMap()[key]).toBe(1);
    expect(IGCompartida.fromMap(item.toMap())[field]).toBe(true);
  });

  it('gives an item that carries none of them the defaults', () => {
    const item = IGCompartida.fromJson(base);
    const expected = {
      titulo: '',
      contenido: '',
      tipo: 'PERSONAL',
      visibilidad: 'COMPARTIDA',
      hasAudio: false,
      visto: false,
      notificarAlLlegar: false,
    };
    expect(item).toMatchObject(expected);
    // The constructor has to agree with the parser on the defaults, whichever way an item is
    // built.
    expect(new IGCompartida({ idInfo: 1, idAcceso: 2, lat: 40, lon: -3 })).toMatchObject(expected);
  });
});

describe('Traduccion keys', () => {
  const base = { id_info: 1, idioma_origen: 'es', idioma_destino: 'en' };
  it.each<[string, unknown, keyof Traduccion, unknown]>([
    ['idioma_origen', 'fr', 'idiomaOrigen', 'fr'],
    ['titulo_traducido', 'Fountain', 'tituloTraducido', 'Fountain'],
    ['contenido_traducido', 'Fresh water', 'contenidoTraducido', 'Fresh water'],
    ['traducido', true, 'traducido', true],
  ])('%s → %s', (key, value, field, expected) => {
    expect(Traduccion.fromJson({ ...base, [key]: value })[field]).toEqual(expected);
  });

  // All but the last of these keys are checked and then dropped, so a wrong type is the one sign
  // that they are read. For traducido, the text 'si' must fail rather than fall back to false.
  it.each([
    ['id_info', '1'],
    ['idioma_destino', 5],
    ['titulo_original', 5],
    ['contenido_original', false],
    ['cached', 'si'],
    ['traducido', 'si'],
  ])('fails when %s holds %j', (key, value) => {
    // toThrow with a string looks for it inside the message, so the class and key are pinned but
    // not the rest of the wording.
    expect(() => Traduccion.fromJson({ ...base, [key]: value })).toThrow(`Traduccion.${key}`);
  });
});

describe('SharedMessageResponse keys', () => {
  // Leaves out puede_leer, whose default is false, so its row passes only if true is really read.
  const base = { distancia_m: 20, lat: 40, lon: -3, titulo: 'x' };
  it.each<[string, unknown, keyof SharedMessageResponse, unknown]>([
    ['puede_leer', true, 'puedeLeer', true],
    ['distancia_m', 42.5, 'distanciaM', 42.5],
    ['mensaje', 'Acércate más', 'mensaje', 'Acércate más'],
    ['lat', 40.4153, 'lat', 40.4153],
    ['lon', -3.7074, 'lon', -3.7074],
    ['titulo', 'Secreto', 'titulo', 'Secreto'],
    ['contenido', 'Hola', 'contenido', 'Hola'],
    ['fecha_creacion', '2025-03-01T10:00:00', 'fechaCreacion', '2025-03-01T10:00:00'],
  ])('%s → %s', (key, value, field, expected) => {
    expect(text(SharedMessageResponse.fromJson({ ...base, [key]: value })[field])).toEqual(expected);
  });

  // The first two keys end up in fields; the other four are only checked, and no field would show
  // if one of them were skipped.
  it.each([
    ['puede_leer', 'si'],
    ['mensaje', 5],
    ['radio_lectura', '10'],
    ['id_info', 'x'],
    ['tipo', 5],
    ['visibilidad', true],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => SharedMessageResponse.fromJson({ ...base, [key]: value })).toThrow(`SharedMessageResponse.${key}`);
  });
});

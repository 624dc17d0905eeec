/*
 * Checks how the route records read server JSON and write it back, using plain objects and no
 * shared mutable state. Most cases spread one change over a small valid object, so the changed key
 * alone decides the outcome. The tables cover defaults for what is missing, values that must fail
 * the whole record, and the key order of written JSON.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatException } from '@/core/utils/json-reader';
import { Instant } from '@/core/utils/time/instant';
import { Ruta } from './ruta';
import { RutaCompletarResponse } from './ruta-completar-response';
import { RutaIgItem } from './ruta-ig-item';
import { RutaListItem, RutaTipo, rutaTipoText } from './ruta-list-item';

/**
 * The keys without a default in both RutaListItem and Ruta; everything a test leaves out beyond
 * these shows a default.
 */
const minimal = { id_ruta: 3, nombre: 'Paseo', codigo: 'PAS-003', fecha_creacion: '2024-05-01T10:00:00' };
/**
 * Leaves out activo, so points built from it also show that a missing flag reads as true.
 */
const point = { id_info: 7, titulo: 'Fuente', contenido: 'Agua', lat: 40.1, lon: -3.5, orden: 0 };

describe('RutaListItem.fromJson', () => {
  // The number row passes because tipo is read raw and compared with ===; a value of the wrong
  // type falls to mia instead of throwing.
  it.each([
    ['no tipo', undefined, RutaTipo.mia],
    ['a null tipo', null, RutaTipo.mia],
    ['another text', 'otra', RutaTipo.mia],
    ['a number', 2, RutaTipo.mia],
    ['"publica"', 'publica', RutaTipo.publica],
    ['"compartida"', 'compartida', RutaTipo.compartida],
  ])('reads %s as its kind', (_, tipo, expected) => {
    expect(RutaListItem.fromJson({ ...minimal, tipo }).tipo).toBe(expected);
  });

  it('gives its defaults to what is missing, and the kind its text form', () => {
    const item = RutaListItem.fromJson(minimal);
    expect([item.publica, item.totalIgs, item.totalLikes, item.visitasHoy, item.distanciaUsuario, item.etiquetas]).toEqual([
      false,
      0,
      0,
      0,
      null,
      null,
    ]);
    expect(rutaTipoText(RutaTipo.compartida)).toBe('RutaTipo.compartida');
  });
});

describe('Ruta.fromJson', () => {
  // The count comes from total_igs alone and isn't derived from the points.
  it('reads a route without publica, orden_obligatorio, igs and total_igs as private, ordered, with no points', () => {
    const ruta = Ruta.fromJson(minimal);
    expect([ruta.publica, ruta.ordenObligatorio, ruta.igs, ruta.totalIgs]).toEqual([false, true, [], 0]);
  });

  it('reads points in the order received, with their defaults', () => {
    // Positions arrive as 1, 0, 2 so that a sort by orden would show: the expected list keeps the
    // order received.
    const ruta = Ruta.fromJson({
      ...minimal,
      igs: [
        { ...point, id_info: 9, orden: 1, titulo: null, lat: 40 },
        { ...point, contenido: null },
        { ...point, id_info: 8, orden: 2, activo: false },
      ],
    });
    expect(ruta.igs.map((ig) => [ig.idInfo, ig.titulo, ig.contenido, ig.lat, ig.orden, ig.activo])).toEqual([
      [9, '', 'Agua', 40, 1, true],
      [7, 'Fuente', '', 40.1, 0, true],
      [8, 'Fuente', 'Agua', 40.1, 2, false],
    ]);
  });

  // An undefined in the change overrides the valid value from `minimal`, which makes the key count
  // as missing. The text 'true' is refused, not converted to a boolean.
  it.each([
    ['a missing name', { nombre: undefined }],
    ['a null code', { codigo: null }],
    ['a decimal id', { id_ruta: 1.5 }],
    ['an unreadable date', { fecha_creacion: 'ayer' }],
    ['a point that is no object', { igs: [3] }],
    ['a point without a position', { igs: [{ ...point, lat: null }] }],
    ['a text as publica', { publica: 'true' }],
  ])('fails the whole route on %s', (_, change) => {
    // Wrapped in a function so that expect runs the parse itself and can catch what it throws.
    expect(() => Ruta.fromJson({ ...minimal, ...change })).toThrow(JsonFormatException);
  });

  // Both sides of the first row are taken in the machine's own zone, so comparing epochMs holds
  // wherever the tests run.
  it.each([
    ['without a zone suffix, in local time', '2024-05-01T10:00:00', Instant.local(2024, 5, 1, 10)],
    ['ending in Z, in UTC', '2024-05-01T10:00:00Z', Instant.utc(2024, 5, 1, 10)],
  ])('reads a creation time %s', (_, text, expected) => {
    expect(Ruta.fromJson({ ...minimal, fecha_creacion: text }).fechaCreacion.epochMs).toBe(expected.epochMs);
  });

  it('writes all seventeen keys back in order, empty ones as null and the time as it came', () => {
    const json = Ruta.fromJson({ ...minimal, zona_lat: 40, total_igs: 1, igs: [{ ...point, titulo: '' }] }).toJson();
    // Key order is checked on the key list, since toEqual on objects ignores it.
    expect(Object.keys(json)).toEqual([
      'id_ruta',
      'nombre',
      'descripcion',
      'installation_id',
      'zona_lat',
      'zona_lon',
      'zona_nombre',
      'radio_km',
      'orden_obligatorio',
      'codigo',
      'instrucciones_inicio',
      'publica',
      'etiquetas',
      'distancia_km',
      'fecha_creacion',
      'igs',
      'total_igs',
    ]);
    expect(json).toMatchObject({ descripcion: null, zona_lat: 40, fecha_creacion: '2024-05-01T10:00:00', orden_obligatorio: true });
    expect(json.igs).toEqual([{ id_info: 7, titulo: null, contenido: 'Agua', lat: 40.1, lon: -3.5, orden: 0, activo: true }]);
    // The round trip holds for the untitled point too: null reads as "" and is written as null
    // again.
    expect(Ruta.fromJson(json).toJson()).toEqual(json);
  });
});

describe('RutaIgItem', () => {
  it('writes its three keys in order', () => {
    // Comparing the serialized string pins the key order as well as the values; false is passed
    // because activo defaults to true.
    expect(JSON.stringify(new RutaIgItem(5, 2, false).toJson())).toBe('{"id_info":5,"orden":2,"activo":false}');
  });
});

describe('RutaCompletarResponse.fromJson', () => {
  it.each([
    ['a null ranking', { posicion_ranking: null, tiempo_segundos: 95, total_completaciones: 12 }, [null, 12]],
    ['a ranking', { posicion_ranking: 3, tiempo_segundos: 95, total_completaciones: 12 }, [3, 12]],
    // The completion was recorded: an answer that leaves the seconds out does not make it a failure.
    ['no seconds', { posicion_ranking: 1, total_completaciones: 1 }, [1, 1]],
  ])('reads an answer with %s', (_, json, expected) => {
    const response = RutaCompletarResponse.fromJson(json);
    expect([response.posicionRanking, response.totalCompletaciones]).toEqual(expected);
  });

  // The seconds are dropped after reading, yet a value of the wrong type still fails the answer.
  // That row also lacks a ranking, which is allowed, so the 'x' is what makes it throw.
  it.each([
    ['without a count', { posicion_ranking: 1, tiempo_segundos: 3 }],
    ['with seconds that are no integer', { tiempo_segundos: 'x', total_completaciones: 1 }],
  ])('fails %s', (_, json) => {
    expect(() => RutaCompletarResponse.fromJson(json)).toThrow(JsonFormatException);
  });
});

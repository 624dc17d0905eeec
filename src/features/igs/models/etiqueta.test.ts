/*
 * Pins how a tag is read from server JSON, written back and compared. Missing optional fields must
 * fall to defaults, while wrongly typed ones must throw with the path of the bad field.
 */
import { describe, expect, it } from 'vitest';
import { Etiqueta } from './etiqueta';

describe('Etiqueta', () => {
  it('fills colour, count and ownership when only identifier and name are given', () => {
    const tag = Etiqueta.fromJson({ id_etiqueta: 4, nombre: 'arte', color: null });
    // An explicit null colour counts as missing, just like the absent key tested further down.
    expect(tag.toJson()).toEqual({ id_etiqueta: 4, nombre: 'arte', color: '#6B7280', uso_count: 0, es_propia: false });
    expect(tag.toString()).toBe('Etiqueta(4: arte)');
    expect(Etiqueta.fromJson({ id_etiqueta: 4, nombre: 'arte' })).toMatchObject({ color: '#6B7280', usoCount: 0, esPropia: false });
  });

  it('is equal, with the same hash, to a tag with the same identifier', () => {
    const a = new Etiqueta({ idEtiqueta: 4, nombre: 'arte' });
    const b = new Etiqueta({ idEtiqueta: 4, nombre: 'museos', color: '#000000' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Etiqueta({ idEtiqueta: 5, nombre: 'arte' }))).toBe(false);
    // A plain object with the same identifier is not equal, because equality also demands an
    // Etiqueta instance.
    expect(a.equals({ idEtiqueta: 4 })).toBe(false);
  });

  it.each([
    [{ id_etiqueta: 4 }, 'Etiqueta.nombre: expected a string'],
    [{ id_etiqueta: 4, nombre: 'a', uso_count: 1.5 }, 'Etiqueta.uso_count: expected an integer'],
    [{ id_etiqueta: 4, nombre: 'a', es_propia: 1 }, 'Etiqueta.es_propia: expected a boolean'],
  ])('fails on %j', (json, message) => {
    expect(() => Etiqueta.fromJson(json)).toThrow(message);
  });
});

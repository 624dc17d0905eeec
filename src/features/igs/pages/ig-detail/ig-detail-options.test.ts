/*
 * Checks which rows the options sheet offers for a message, in what order, and how the special
 * ones look. Each case builds a message, passes it to `optionRows` with a fixed user id, and
 * compares either a compact text form of the whole list or chosen fields of single rows.
 */
import { describe, expect, it } from 'vitest';
import type { IGInit } from '@/features/igs';
import { message } from '@tests/ig-detail';
import { optionRows } from './ig-detail-options';

/**
 * The signed-in user in these tests; author 12 stands for somebody else.
 */
const ME = 5;
/**
 * Turns each row into one string, so a single comparison covers order, dividers and disabled rows:
 * `| ` marks a divider before the row and ` (off)` a row without an action.
 */
const titles = (fields: Partial<IGInit>, favorito = false) =>
  optionRows(message(fields), favorito, ME).map((r) => `${r.dividerBefore ? '| ' : ''}${r.title}${r.action === null ? ' (off)' : ''}`);

describe('the options of a message', () => {
  it.each([
    {
      name: 'an own message that may be edited',
      fields: { idUsuario: ME, puedeEditarContenido: true },
      rows: ['Añadir a favoritos', 'Buscar cerca', 'Editar', 'Compartir', '| Eliminar'],
    },
    {
      name: 'an own message made on this device',
      fields: { idUsuario: null },
      rows: ['Añadir a favoritos', 'Buscar cerca', 'Compartir', '| Eliminar'],
    },
    {
      name: 'an own message in a route',
      fields: { idUsuario: ME, enRuta: true, rutaNombre: 'Ruta del Prado' },
      rows: ['Añadir a favoritos', 'Buscar cerca', 'Compartir', '| Eliminar (off)'],
    },
    {
      name: 'a message shared with the user, even when it may be edited',
      fields: { compartidaConmigo: true, puedeEditarContenido: true, idAcceso: 3, idUsuario: 12 },
      rows: ['Añadir a favoritos', 'Buscar cerca', '| Dejar de ver', '| Reportar mensaje', 'Bloquear usuario'],
    },
    {
      name: 'a shared message without access or author',
      fields: { compartidaConmigo: true },
      rows: ['Añadir a favoritos', 'Buscar cerca'],
    },
    {
      name: "another author's public message",
      fields: { visibilidad: 'PUBLICA', idUsuario: 12 },
      rows: ['Añadir a favoritos', 'Buscar cerca', '| Reportar mensaje', 'Bloquear usuario'],
    },
  ])('$name offers $rows', ({ fields, rows }) => {
    // Order matters here, since `toEqual` compares the lists position by position.
    expect(titles(fields)).toEqual(rows);
  });

  it('offers to take a favourite out, in amber', () => {
    const [first] = optionRows(message(), true, ME);
    expect([first.title, first.subtitle, first.color, first.icon]).toEqual([
      'Quitar de favoritos',
      'Ya no aparecerá destacado',
      'detail-amber',
      'star',
    ]);
  });

  it.each([
    { rutaNombre: 'Ruta del Prado', subtitle: 'Pertenece a la ruta "Ruta del Prado"' },
    { rutaNombre: null, subtitle: 'Pertenece a la ruta "una ruta"' },
  ])('names the route of a message in one: $subtitle', ({ rutaNombre, subtitle }) => {
    // For an own message the delete row is the last one, hence `at(-1)`. A null route name falls
    // back to `una ruta` inside the quotes.
    const row = optionRows(message({ idUsuario: ME, enRuta: true, rutaNombre }), false, ME).at(-1)!;
    expect([row.subtitle, row.color, row.coloredTitle, row.action]).toEqual([subtitle, 'detail-grey', true, null]);
  });

  it('draws the destructive rows in red and blocking in orange', () => {
    const own = optionRows(message({ idUsuario: ME }), false, ME).at(-1)!;
    // With access and an author present, indexes 2, 3 and 4 are stop seeing, report and block;
    // reporting keeps the default `primary` colour.
    const shared = optionRows(message({ compartidaConmigo: true, idAcceso: 3, idUsuario: 12 }), false, ME);
    expect([own.color, shared[2].color, shared[3].color, shared[4].color]).toEqual([
      'detail-red',
      'detail-red',
      'primary',
      'detail-orange',
    ]);
  });
});

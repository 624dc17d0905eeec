/*
 * Fixes the contract between an IG and its local table row, in both directions. Reading is lenient
 * about flags, times, dates and tags, which fall back to false, null or an empty list, but strict
 * about fields such as the identifier, title and latitude, which must throw when unusable. Writing
 * is held to an exact column list and order. The tag column is tested apart, since it packs a list
 * into one JSON text.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { JsonFormatException } from '@/core/utils/json-reader';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { Etiqueta } from './etiqueta';
import { IG } from './ig';
import { igFromRow, igToRow, parseEtiquetasJson } from './ig-row';

const row = (extra: Record<string, unknown> = {}) => ({
  id_info: 9,
  titulo: 'Banco del Retiro',
  contenido: 'Aquí nos conocimos.',
  lat: 40.4153,
  lon: -3.6845,
  ...extra,
});

describe('igFromRow', () => {
  it('uses the row defaults for a bare row', () => {
    const ig = igFromRow(row());
    // A row without visibility is PRIVADA, whereas server JSON without it reads as PUBLICA, so the
    // two readers cannot share that default.
    expect(ig).toMatchObject({
      tipo: 'PERSONAL',
      visibilidad: 'PRIVADA',
      puedeEditarContenido: true,
      puedeAnadirNotas: true,
      notasCount: 0,
    });
    expect(ig).toMatchObject({ esDeContacto: false, enRuta: false, totalLikes: 0, distanciaM: null, creadorNombre: null });
  });

  // The rights follow from two columns. A compartida_conmigo of 1 removes both; the visibility
  // PUBLICA removes editing but leaves notes. Capitals matter: 'publica' keeps both rights, like
  // an own COMPARTIDA row.
  it.each([
    ['shared with the user', { compartida_conmigo: 1, visibilidad: 'PRIVADA' }, false, false],
    ['public', { visibilidad: 'PUBLICA' }, false, true],
    ['public in lower case', { visibilidad: 'publica' }, true, true],
    ['own and shared with contacts', { visibilidad: 'COMPARTIDA' }, true, true],
  ])('derives the edit rights of a row %s', (_name, extra, puedeEditar, puedeAnadir) => {
    const ig = igFromRow(row(extra));
    expect([ig.puedeEditarContenido, ig.puedeAnadirNotas]).toEqual([puedeEditar, puedeAnadir]);
  });

  // Hour and minute need no padding, so '7:5' is 07:05. A text without a minute part or with a
  // non-numeric hour gives null instead of failing the row.
  it.each([
    ['7:5', new TimeOfDay(7, 5)],
    ['07', null],
    ['', null],
    [null, null],
    ['x:10', null],
  ])('reads the opening time %j', (text, expected) => {
    expect(igFromRow(row({ hora_apertura: text })).horaApertura).toEqual(expected);
  });

  // Of these values only 1 makes a flag true; 2 would pass a truthiness test and rules that out.
  it.each([
    ['flags equal to 1', { leido: 1, favorito: 1, has_audio: 1 }, true],
    ['flags equal to 2', { leido: 2, favorito: 2, has_audio: 2 }, false],
    ['NULL flags', { leido: null, favorito: null, has_audio: null }, false],
  ])('reads %s', (_name, extra, expected) => {
    const ig = igFromRow(row(extra));
    expect([ig.leido, ig.favorito, ig.hasAudio]).toEqual([expected, expected, expected]);
  });

  it('gives no value for unreadable dates', () => {
    // 30 February does not exist; it must give null and not roll over into March, as a JavaScript
    // Date built from those numbers would.
    const ig = igFromRow(row({ created_at: 'ayer', fecha_inicio: '', recordatorio_fecha: '2025-02-30' }));
    expect([ig.createdAt, ig.fechaInicio, ig.recordatorioFecha]).toEqual([null, null, null]);
  });

  it('reads the photo path that the row writer leaves to the caller', () => {
    expect(igFromRow(row({ image_path: 'images/9.jpg' }))).toMatchObject({ imagePath: 'images/9.jpg', hasImage: true });
    expect(igFromRow(row({ image_path: '' })).hasImage).toBe(false);
  });

  it.each([
    ['id_info missing', { id_info: null }],
    ['titulo as a number', { titulo: 3 }],
    ['lat as text', { lat: '40.4' }],
  ])('fails for a row with %s', (_name, extra) => {
    expect(() => igFromRow(row(extra))).toThrow(JsonFormatException);
  });
});

describe('parseEtiquetasJson', () => {
  // Reading is all or nothing: one tag without a name empties the whole list, even though the tag
  // before it is good, and a lone object is not taken for a list of one.
  it.each([
    ['NULL', null],
    ['an empty text', ''],
    ['an empty list', '[]'],
    ['broken JSON', '[{"id_etiqueta":1'],
    ['one unreadable tag among good ones', '[{"id_etiqueta":1,"nombre":"a"},{"nombre":"b"}]'],
    ['an object', '{"id_etiqueta":1,"nombre":"a"}'],
  ])('gives no tags for %s', (_name, text) => {
    expect(parseEtiquetasJson(text)).toEqual([]);
  });

  it('reads the tags that the row writer stores', () => {
    const tags = [new Etiqueta({ idEtiqueta: 3, nombre: 'comida', color: '#F59E0B', usoCount: 4, esPropia: true })];
    const ig = new IG({ ...row(), idInfo: 9, etiquetas: tags });
    const stored = igToRow(ig).etiquetas_json as string;
    expect(JSON.parse(stored)).toEqual([{ id_etiqueta: 3, nombre: 'comida', color: '#F59E0B', uso_count: 4, es_propia: true }]);
    expect(parseEtiquetasJson(stored)).toEqual(tags);
  });
});

describe('igToRow', () => {
  it('writes the 32 columns in order, with flags as 0/1 and texts for times', () => {
    // Year 25 is meant literally: the expected text is '0025-03-10', padded to four digits and not
    // moved into the 1900s as the Date constructor does with years 0 to 99. imagePath is set too,
    // and the key list below shows that the writer gives it no column.
    const ig = new IG({
      idInfo: 9,
      titulo: 't',
      contenido: 'c',
      lat: 40.4,
      lon: -3.7,
      avisarme: true,
      recordatorioFecha: Instant.local(25, 3, 10),
      horaApertura: new TimeOfDay(7, 5),
      imagePath: 'images/9.jpg',
    });
    const written = igToRow(ig, Instant.local(2025, 3, 30, 12));
    // Comparing the key array checks order as well as presence, so adding, dropping or moving a
    // column in igToRow breaks this case.
    expect(Object.keys(written)).toEqual([
      'id_info',
      'titulo',
      'contenido',
      'lat',
      'lon',
      'tipo',
      'visibilidad',
      'leido',
      'guardado',
      'pendiente',
      'importante',
      'avisarme',
      'recordatorio_fecha',
      'recordatorio_dias_antes',
      'favorito',
      'orden_favorito',
      'created_at',
      'fecha_inicio',
      'hora_apertura',
      'hora_cierre',
      'etiquetas_json',
      'installation_id',
      'audio_path',
      'audio_duration_ms',
      'has_audio',
      'compartida_conmigo',
      'compartida_por',
      'id_acceso',
      'gps_accuracy',
      'notas_count',
      'sync_status',
      'server_updated_at',
    ]);
    // The time passed as the second argument comes back as server_updated_at, without a zone mark
    // because it is local.
    expect(written).toMatchObject({
      avisarme: 1,
      leido: 0,
      pendiente: 0,
      recordatorio_fecha: '0025-03-10',
      hora_apertura: '07:05',
      hora_cierre: null,
      etiquetas_json: '[]',
      sync_status: 'synced',
      server_updated_at: '2025-03-30T12:00:00.000',
    });
  });
});

/*
 * Runs whole fixture replies through their parsers and checks the values, defaults and times that
 * come out. Messages, notes and shared items are also written to their row or JSON form and read
 * back, to show that nothing is lost or changed on the way. The last group works the other way: it
 * spoils one element of a fixture, parses it with the matching reader and expects an error that
 * names the exact spot. Most groups parse their page once and share it among their tests, which
 * only read it.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { JsonFormatException } from '@/core/utils/json-reader';
import { useFakePlatform } from '@tests/platform';
import { igsFixture, type IgsFixtureName } from '@tests/fixtures/igs';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { CercaResponse } from './cerca-response';
import { CompartidasConmigoResponse } from './compartidas-conmigo-response';
import { IGCompartida } from '../ig-compartida';
import { IGNota } from '../ig-nota';
import { IGNotasResponse } from './ig-notas-response';
import { igFromRow, igToRow } from '../ig-row';
import { MisDatosInicialesResponse } from './mis-datos-iniciales-response';
import { MisIGsResponse } from './mis-igs-response';
import { RadarData } from './radar-data';
import { SharedMessageResponse } from './shared-message-response';
import { TipoEntrada } from '../tipo-entrada';

/**
 * Date.UTC counts months from 0, so this is noon UTC on 30 March 2025.
 */
const NOW = Date.UTC(2025, 2, 30, 12);

describe('a nearby page', () => {
  // Parsed while the group is being set up, so a reply that cannot be read stops these tests
  // before any of them runs.
  const page = CercaResponse.fromJson(igsFixture('cercaPage'));

  it('reads the page and its route summaries', () => {
    expect(page.items.map((ig) => ig.idInfo)).toEqual([1042, 1107, 1188]);
    // nearbyCount comes from its own key: it is 14 although the page lists three messages.
    expect([page.rutas.length, page.nearbyCount, page.isCluster, page.isNotEmpty]).toEqual([2, 14, false, true]);
  });

  it('reads a public message with rich content, hours and tags', () => {
    const ig = page.items[0];
    expect(ig).toMatchObject({ leido: true, guardado: false, visibilidad: 'PUBLICA', hasImage: true, notasCount: 3 });
    expect(ig.createdAt!.epochMs).toBe(Date.UTC(2025, 2, 29, 18, 45, 12, 345));
    // Digits finer than a millisecond are kept apart: a fraction of .345678 s gives 345 in epochMs
    // and 678 here.
    expect(ig.createdAt!.micros).toBe(678);
    // The closing hour is earlier than the opening one because the hours run past midnight; both
    // must stay as they were read.
    expect([ig.horaApertura!.format(), ig.horaCierre!.format()]).toEqual(['08:30', '02:00']);
    expect(ig.etiquetas.map((e) => `${e.nombre} ${e.color}`)).toEqual(['comida #F59E0B', 'noche #6B7280']);
    expect(ig.deviceId).toBe('c0ffee00-1111-4a2b-9c3d-0123456789ab');
    expect(RichContentHelper.getPlainText(ig.contenido)).toBe('Los mejores churros de Madrid, abiertos toda la noche.');
  });

  it('reads a shared capsule with epoch and offset times', () => {
    const ig = page.items[1];
    expect(ig).toMatchObject({ esCapsula: true, compartidaConmigo: true, avisarme: true, hasAudio: true, idAcceso: 5501 });
    // 1743170400 is a count of seconds, 14:00 UTC on 28 March 2025; epochMs is in milliseconds,
    // hence the factor.
    expect(ig.createdAt!.epochMs).toBe(1743170400 * 1000);
    expect(ig.fechaInicio!.epochMs).toBe(Date.UTC(2025, 3, 12, 7));
    expect(ig.expiresAt!.epochMs).toBe(1775000000000);
    // Two fields with nearly the same name hold different days, 12 and 10 April, so swapping their
    // keys would fail here.
    expect(ig.recordatorioFecha!.toDateText()).toBe('2025-04-12');
    expect(ig.fechaRecordatorio!.toDateText()).toBe('2025-04-10');
  });

  it('reads a route start with its creation time from a later key', () => {
    const ig = page.items[2];
    expect(ig).toMatchObject({ enRuta: true, esInicioRuta: true, rutaCodigo: 'MAD-A12', distanciaM: 3.2, tipo: 'PERSONAL' });
    expect(ig.createdAt!.epochMs).toBe(Date.UTC(2025, 2, 30, 1, 30));
  });

  it('keeps every message through the local row form', () => {
    // One fixed time goes to both igToRow calls below, so nothing taken from the clock can make
    // the two rows differ.
    const now = Instant.utc(2025, 3, 30, 12);
    for (const ig of page.items) {
      const row = igToRow(ig, now);
      // Pins the number of columns: a key added to the row or dropped from it fails here even if
      // it survives the round trip.
      expect(Object.keys(row)).toHaveLength(32);
      // Compares row with row, not message with message, so a field the row does not carry would
      // go unnoticed.
      expect(igToRow(igFromRow(row), now)).toEqual(row);
    }
    // Flags are stored as 0 or 1, and the reminder day as a bare date without a time.
    expect(igToRow(page.items[1], now)).toMatchObject({ recordatorio_fecha: '2025-04-12', leido: 0, avisarme: 1, compartida_conmigo: 1 });
  });
});

describe('other pages', () => {
  it('reads a page of own messages', () => {
    const page = MisIGsResponse.fromJson(igsFixture('miasPage'));
    expect([page.items.length, page.total, page.hasMore]).toEqual([1, 1, false]);
    // The favourite's order is 0, which must be kept as a real position and not be taken for a
    // missing value.
    expect(page.items[0]).toMatchObject({ guardado: true, favorito: true, ordenFavorito: 0, visibilidad: 'PRIVADA' });
  });

  it('reads the radar blips', () => {
    const radar = RadarData.fromJson(igsFixture('radar'));
    // The second bearing, 3, is a whole number: r.num takes it as well as 0.785, whereas the
    // distance class has to be an integer.
    expect(radar.blips.map((b) => [b.idInfo, b.bearingRad, b.distanceBucket])).toEqual([
      [1401, 0.785, 1],
      [1402, 3, 3],
    ]);
    expect([radar.totalCount, radar.extended, radar.isNotEmpty]).toEqual([2, true, true]);
  });
});

describe('a notes page', () => {
  const page = IGNotasResponse.fromJson(igsFixture('notasPage'));

  it('reads the notes, their kinds and images', () => {
    expect([page.total, page.puedeAnadir]).toEqual([3, true]);
    expect(page.notas.map((n) => n.tipoEntrada)).toEqual([TipoEntrada.nota, TipoEntrada.aviso, TipoEntrada.audio]);
    const [first, second] = page.notas;
    expect(first.tieneImagenes).toBe(true);
    expect(first.imagenes.map((i) => i.idImagen)).toEqual([90, 91]);
    // A time can be local or UTC, and the parser keeps the difference: this note's time is local,
    // the next one's is UTC.
    expect(first.createdAt.isUtc).toBe(false);
    expect(second.createdAt.toIso8601String()).toBe('2025-03-30T08:15:00.000Z');
    expect(second).toMatchObject({ destinatario: 'Pablo', radioDisparo: 150, esRecordatorio: true, tieneImagenes: false });
  });

  it('writes each note back to the same JSON', () => {
    for (const nota of page.notas) {
      const json = nota.toJson();
      // Starts from the written form, so it shows that toJson output can be read back unchanged,
      // not that it equals the fixture.
      expect(IGNota.fromJson(json).toJson()).toEqual(json);
    }
    // The comparison is exact and ordered: a key added, dropped or moved in the written note fails
    // here.
    expect(Object.keys(page.notas[2].toJson())).toEqual([
      'id_nota',
      'id_info',
      'contenido',
      'created_at',
      'autor_nombre',
      'es_autor',
      'es_recordatorio',
      'tipo_entrada',
      'audio_path',
      'audio_duration_ms',
      'imagenes',
    ]);
    expect(page.notas[0].toJson().imagenes).toEqual([
      { id_imagen: 90, id_nota: 501, created_at: '2025-03-29T19:02:05Z' },
      { id_imagen: 91, id_nota: 501, created_at: '2025-03-29T19:02:06Z' },
    ]);
  });
});

describe('a page of messages shared with the user', () => {
  const page = CompartidasConmigoResponse.fromJson(igsFixture('compartidasPage'));

  it('reads the items with their defaults', () => {
    const [capsula, bare] = page.items;
    expect(capsula).toMatchObject({ idAcceso: 5501, visto: true, hasAudio: true, notificarAlLlegar: true, tipo: 'CAPSULA' });
    // The second item shows the defaults: empty texts, PERSONAL, COMPARTIDA and not yet seen.
    expect(bare).toMatchObject({ titulo: '', contenido: '', tipo: 'PERSONAL', visibilidad: 'COMPARTIDA', visto: false });
  });

  it('keeps every item through the local row form', () => {
    for (const item of page.items) {
      const row = item.toMap();
      expect(IGCompartida.fromMap(row).toMap()).toEqual(row);
    }
    // The two times keep their form in the row: the one without a zone stays without, and the
    // other keeps its Z. The flags become 1.
    expect(page.items[0].toMap()).toMatchObject({
      fecha_creacion: '2025-03-28T14:00:00',
      compartido_en: '2025-03-28T14:05:00Z',
      has_audio: 1,
      visto: 1,
      notificar_al_llegar: 1,
    });
  });
});

describe('the start-up bundle and a shared link', () => {
  it('reads the bundle, with defaults for missing radius and dates', () => {
    // Must come before the parsing: a contact, group or place without a creation date takes the
    // current time, and the fixed clock makes that time known.
    useFakePlatform({ now: NOW });
    const bundle = MisDatosInicialesResponse.fromJson(igsFixture('misDatosIniciales'));
    expect([bundle.compartidasUnreadCount, bundle.solicitudesPendientes]).toEqual([2, 1]);
    expect(bundle.ubicaciones.map((u) => [u.nombre, u.radio])).toEqual([
      ['Casa', 100],
      ['Oficina en Atocha', 150],
    ]);
    expect(bundle.ubicaciones[1].fechaCreacion.epochMs).toBe(NOW);
    // The second contact has no creation date, so it gets the current time, which is a local
    // instant and not a UTC one.
    expect(bundle.contactos.map((c) => [c.alias, c.createdAt.isUtc])).toEqual([
      ['Javi', true],
      [null, false],
    ]);
    expect(bundle.contactos[1].createdAt.epochMs).toBe(NOW);
    expect(bundle.grupos.map((g) => g.nombre)).toEqual(['Familia']);
  });

  it('reads a shared link that is still too far to read', () => {
    const reply = SharedMessageResponse.fromJson(igsFixture('sharedLink'));
    // At 1250.5 m the message may not be read: the text is null, while the title is still given.
    expect(reply).toMatchObject({ puedeLeer: false, distanciaM: 1250.5, contenido: null, titulo: 'Un secreto en la Plaza Mayor' });
    expect(reply.fechaCreacion!.isUtc).toBe(false);
  });
});

type Reader = (json: unknown) => unknown;
/**
 * Keyed by every fixture name, so a fixture added without a reader does not compile.
 */
const readers: Record<IgsFixtureName, Reader> = {
  cercaPage: (j) => CercaResponse.fromJson(j),
  miasPage: (j) => MisIGsResponse.fromJson(j),
  notasPage: (j) => IGNotasResponse.fromJson(j),
  compartidasPage: (j) => CompartidasConmigoResponse.fromJson(j),
  misDatosIniciales: (j) => MisDatosInicialesResponse.fromJson(j),
  sharedLink: (j) => SharedMessageResponse.fromJson(j),
  radar: (j) => RadarData.fromJson(j),
};

/**
 * A symbol cannot be mistaken for a value to set, so null and undefined remain usable as
 * replacements.
 */
const REMOVE = Symbol('remove');

/** Sets, or with REMOVE deletes, the value at a dotted path such as "items.1.lat". */
function change(json: unknown, path: string, value: unknown): void {
  // For "items.1.lat" the walk goes through "items" and "1", and "lat" is left as the key to
  // change. Array positions work as text keys.
  const keys = path.split('.');
  const last = keys.pop()!;
  // With a one-part path such as "total" no keys are left to walk, and reduce returns the root
  // itself. A path that leads nowhere throws instead of passing unnoticed.
  const parent = keys.reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], json) as Record<string, unknown>;
  if (value === REMOVE) delete parent[last];
  else parent[last] = value;
}

describe('one malformed element fails the whole reply with the path of the fault', () => {
  // Paths are dotted on the input side, while the messages put list positions in brackets:
  // items.1.lat is reported as items[1].lat. Some rows give only the start of the message. The
  // miembros_count row covers a value that is checked but never kept.
  it.each<[IgsFixtureName, string, unknown, string]>([
    ['cercaPage', 'items.1.lat', '40.4153', 'CercaResponse.items[1].lat: expected a number, got string'],
    ['cercaPage', 'items.2.id_info', 1188.5, 'CercaResponse.items[2].id_info: expected an integer, got decimal number'],
    ['cercaPage', 'items.0.etiquetas.1.nombre', REMOVE, 'CercaResponse.items[0].etiquetas[1].nombre: expected a string, got undefined'],
    ['cercaPage', 'rutas.1.nombre', REMOVE, 'CercaResponse.rutas[1].nombre: expected a string'],
    ['cercaPage', 'items.1', 'x', 'CercaResponse.items[1]: expected an object, got string'],
    ['miasPage', 'total', REMOVE, 'MisIGsResponse.total: expected an integer'],
    ['notasPage', 'notas.1.created_at', 'ayer', 'IGNotasResponse.notas[1].created_at: expected an ISO-8601 date'],
    ['notasPage', 'notas.0.created_at', REMOVE, 'IGNotasResponse.notas[0].created_at: expected a string'],
    ['notasPage', 'notas.0.imagenes.1.id_imagen', REMOVE, 'IGNotasResponse.notas[0].imagenes[1].id_imagen'],
    ['compartidasPage', 'items.1.lon', REMOVE, 'CompartidasConmigoResponse.items[1].lon: expected a number'],
    ['compartidasPage', 'items.0.visto', 1, 'CompartidasConmigoResponse.items[0].visto: expected a boolean, got number'],
    ['misDatosIniciales', 'contactos.0.id_contacto', '31', 'MisDatosInicialesResponse.contactos[0].id_contacto: expected an integer'],
    ['misDatosIniciales', 'grupos.0.miembros_count', '5', 'MisDatosInicialesResponse.grupos[0].miembros_count'],
    ['sharedLink', 'distancia_m', REMOVE, 'SharedMessageResponse.distancia_m: expected a number'],
    ['radar', 'total_count', REMOVE, 'RadarData.total_count: expected an integer'],
  ])('%s with %s changed', (name, path, value, message) => {
    // change edits this object in place, so each row needs a fixture that no earlier row has
    // altered.
    const json = igsFixture(name);
    change(json, path, value);
    // Stays undefined if the reader accepts the spoilt reply, and the class check below then
    // fails.
    let error: unknown;
    try {
      readers[name](json);
    } catch (e) {
      // Caught by hand so that both the class and the message of the same error can be checked.
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatException);
    expect((error as Error).message).toContain(message);
  });
});

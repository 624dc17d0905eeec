/*
 * Pins down what an `IG` accepts and what it derives. Most cases start from one minimal server
 * object, add or override a few keys through `read`, and check the resulting record or the error
 * that names the bad key. The rest build records directly, move a fake clock around a capsule's
 * start, or send a message through `igToRow` and `igFromRow`. Together they fix the line between
 * values that fail, values that fall back to a default and values kept as they came.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { JsonFormatException } from '@/core/utils/json-reader';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { useFakePlatform } from '@tests/platform';
import { Etiqueta } from './etiqueta';
import { IG } from './ig';
import { igFromRow, igToRow } from './ig-row';

/**
 * Holds just the required keys, in the server's spelling, so a failure in a case comes from what
 * that case adds.
 */
const base = { id_info: 7, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40, lon: -3 };
/**
 * `extra` is spread last and therefore wins; giving a key as `undefined` stands for a missing one.
 */
const read = (extra: Record<string, unknown>) => IG.fromJson({ ...base, ...extra });

describe('IG.fromJson', () => {
  // A server object without a visibility is public, unlike a directly built record, which is
  // private.
  it('fills the reader defaults from a minimal object', () => {
    const ig = IG.fromJson(base);
    expect(ig).toMatchObject({
      idInfo: 7,
      lat: 40,
      tipo: 'PERSONAL',
      visibilidad: 'PUBLICA',
      leido: false,
      favorito: false,
      hasImage: false,
      totalLikes: 0,
      totalVisitas: 0,
      notasCount: 0,
      createdAt: null,
      distanciaM: null,
    });
    expect(ig.etiquetas).toEqual([]);
  });

  // `leido` and `guardado` accept 1 as well as true, while `avisarme` accepts true alone. The text
  // "true" counts as false for both kinds, and nothing here throws.
  it.each([
    ['leido', 1, true],
    ['leido', true, true],
    ['guardado', 1, true],
    ['leido', 'true', false],
    ['avisarme', 1, false],
    ['avisarme', 'true', false],
    ['avisarme', true, true],
    ['favorito', null, false],
  ])('reads the flag %s given %j as %s', (key, value, expected) => {
    // The cast just satisfies the type checker; at run time `key` may be any of the flags in the
    // table.
    expect(read({ [key]: value })[key as 'leido']).toBe(expected);
  });

  // Optional keys may be absent, but a present value of the wrong type still fails. The messages
  // carry the full path, down to the index and key inside a tag, so the patterns also guard how
  // the path is passed to nested readers.
  it.each([
    ['id_info missing', { id_info: undefined }, /IG\.id_info: expected an integer, got undefined/],
    ['id_info as text', { id_info: '7' }, /IG\.id_info: expected an integer, got string/],
    ['id_info with a fraction', { id_info: 7.5 }, /IG\.id_info: expected an integer, got decimal number/],
    ['titulo null', { titulo: null }, /IG\.titulo: expected a string, got null/],
    ['lat as text', { lat: '40.1' }, /IG\.lat: expected a number/],
    ['optional text of the wrong type', { autor_nickname: 5 }, /IG\.autor_nickname: expected a string/],
    ['optional integer with a fraction', { gps_accuracy: 8.5 }, /IG\.gps_accuracy: expected an integer/],
    ['counter as text', { total_likes: '3' }, /IG\.total_likes: expected an integer/],
    ['etiquetas not an array', { etiquetas: {} }, /IG\.etiquetas: expected an array, got object/],
    ['tag that is not an object', { etiquetas: [3] }, /IG\.etiquetas\[0\]: expected an object, got number/],
    ['tag without its name', { etiquetas: [{ id_etiqueta: 1 }] }, /IG\.etiquetas\[0\]\.nombre: expected a string/],
    ['epoch beyond a date', { created_at: 1e17 }, /IG\.created_at: epoch time out of range/],
  ])('fails on %s', (_name, extra, message) => {
    // The object is read twice because each assertion needs its own throw: one checks the class,
    // the other the text.
    expect(() => read(extra)).toThrow(JsonFormatException);
    expect(() => read(extra)).toThrow(message);
  });

  it('fails on something that is not an object', () => {
    // The object inside the array is valid, so it is the outer array that is refused.
    expect(() => IG.fromJson([base])).toThrow('IG: expected an object, got array');
  });

  it('widens integer distances and keeps decimals', () => {
    const ig = read({ distancia_m: 12, radio_visibilidad: 50.5, lat: 40.4168 });
    expect([ig.distanciaM, ig.radioVisibilidad, ig.lat]).toEqual([12, 50.5, 40.4168]);
  });

  it('takes device_id first and installation_id otherwise', () => {
    expect(read({ device_id: 'a', installation_id: 'b' }).deviceId).toBe('a');
    // A null `device_id` counts as absent and does not block the fallback.
    expect(read({ device_id: null, installation_id: 'b' }).deviceId).toBe('b');
  });

  // An empty path is text but no photo, so it must give false like an absent one.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['present', 'images/1.jpg', true],
  ])('derives hasImage when image_path is %s', (_name, path, expected) => {
    expect(read({ image_path: path }).hasImage).toBe(expected);
  });

  it('takes the creation time from the first present key, in order', () => {
    // The two null keys are skipped, and `fecha` wins over `timestamp` because it comes earlier in
    // the key list; the 0 is not reached.
    const ig = read({ created_at: null, createdAt: null, fecha: '2024-05-01T10:00:00', timestamp: 0 });
    // Month 4 is May. The zoneless text is taken as 10:00 UTC, yet the resulting `Instant` is a
    // local one, as the next check shows.
    expect(ig.createdAt!.epochMs).toBe(Date.UTC(2024, 4, 1, 10));
    expect(ig.createdAt!.isUtc).toBe(false);
  });

  it('keeps tags in order, equal by identifier', () => {
    const ig = read({
      etiquetas: [
        { id_etiqueta: 2, nombre: 'b' },
        { id_etiqueta: 1, nombre: 'a' },
      ],
    });
    expect(ig.etiquetas.map((e) => e.idEtiqueta)).toEqual([2, 1]);
    // The names differ, so equality cannot be looking at `nombre`.
    expect(ig.etiquetas[0].equals(new Etiqueta({ idEtiqueta: 2, nombre: 'otro' }))).toBe(true);
  });

  it('reads opening hours and ignores seconds', () => {
    // 08:30:59 becomes 08:30, cut and not rounded. An unreadable hour gives null, where most other
    // malformed values throw.
    const ig = read({ hora_apertura: '08:30:59', hora_cierre: 'ab:cd' });
    expect(ig.horaApertura).toEqual(new TimeOfDay(8, 30));
    expect(ig.horaCierre).toBeNull();
  });
});

describe('IG construction and copies', () => {
  it('has the direct construction defaults', () => {
    const ig = new IG({ idInfo: -1, titulo: '', contenido: '', lat: 0, lon: 0 });
    expect(ig).toMatchObject({ tipo: 'PERSONAL', visibilidad: 'PRIVADA', avisarme: false, notasCount: 0 });
    expect(ig.etiquetas).toEqual([]);
  });

  it('copyWith changes the read flag and keeps everything else', () => {
    // The values differ from the constructor's defaults, so a field dropped by the copy would show
    // up.
    const ig = read({
      visibilidad: 'COMPARTIDA',
      distancia_m: 20.5,
      creador_nombre: 'Lucía',
      etiquetas: [{ id_etiqueta: 1, nombre: 'a' }],
    });
    const copy = ig.copyWith({ leido: true });
    expect(copy).not.toBe(ig);
    // `toEqual` ignores the class, which lets a plain spread of the record serve as the expected
    // value.
    expect(copy).toEqual({ ...ig, leido: true });
    // The copy is shallow: both records hold the same tag array.
    expect(copy.etiquetas).toBe(ig.etiquetas);
    expect(ig.copyWith({ leido: false, visibilidad: 'PRIVADA' }).visibilidad).toBe('PRIVADA');
  });
});

describe('IG derived values', () => {
  it('opens a capsule strictly after its start', () => {
    const platform = useFakePlatform({ now: Date.UTC(2025, 5, 1, 12) });
    const start = Instant.fromEpochMs(platform.clock.now() + 60_000);
    // `base` spells the identifier `id_info`, which the constructor does not read, so `idInfo` has
    // to be given separately.
    const capsula = new IG({ ...base, idInfo: 1, tipo: 'CAPSULA', fechaInicio: start });
    expect(capsula.esCapsula).toBe(true);
    expect(capsula.estaAbierta).toBe(false);
    // At the exact start the capsule is still closed; one millisecond later it is open.
    platform.clock.setNow(start.epochMs);
    expect(capsula.estaAbierta).toBe(false);
    platform.clock.setNow(start.epochMs + 1);
    expect(capsula.estaAbierta).toBe(true);
    // A capsule without a start has nothing to wait for and counts as open.
    expect(new IG({ ...base, idInfo: 1, tipo: 'CAPSULA' }).estaAbierta).toBe(true);
    expect(new IG({ ...base, idInfo: 1, fechaInicio: start }).estaAbierta).toBe(true);
  });

  it('has a reminder moment only with both reminder fields', () => {
    expect(read({ recordatorio_fecha: '2025-03-10' }).fechaRecordatorio).toBeNull();
    expect(read({ recordatorio_dias_antes: 2 }).fechaRecordatorio).toBeNull();
    // A number is not taken as a calendar date: it gives null, and with it no reminder, without
    // throwing.
    expect(read({ recordatorio_fecha: 20250310, recordatorio_dias_antes: 2 }).fechaRecordatorio).toBeNull();
  });
});

describe('IG visibility and kind', () => {
  // Gathers the getters into a plain object so that one comparison covers the five of them.
  const flagsOf = (ig: IG) => ({
    isPublic: ig.isPublic,
    isPublicOrOfficial: ig.isPublicOrOfficial,
    isPublicAnyCase: ig.isPublicAnyCase,
    isShared: ig.isShared,
    isPrivate: ig.isPrivate,
  });

  // The flags are not exclusive: "PUBLICA" sets three. Lower-case "publica" passes the any-case
  // test alone, and a word such as "GRUPO" sets none, so not being public does not imply being
  // private.
  it.each([
    ['PUBLICA', { isPublic: true, isPublicOrOfficial: true, isPublicAnyCase: true, isShared: false, isPrivate: false }],
    ['publica', { isPublic: false, isPublicOrOfficial: false, isPublicAnyCase: true, isShared: false, isPrivate: false }],
    ['OFICIAL', { isPublic: false, isPublicOrOfficial: true, isPublicAnyCase: false, isShared: false, isPrivate: false }],
    ['oficial', { isPublic: false, isPublicOrOfficial: false, isPublicAnyCase: false, isShared: false, isPrivate: false }],
    ['COMPARTIDA', { isPublic: false, isPublicOrOfficial: false, isPublicAnyCase: false, isShared: true, isPrivate: false }],
    ['PRIVADA', { isPublic: false, isPublicOrOfficial: false, isPublicAnyCase: false, isShared: false, isPrivate: true }],
    ['GRUPO', { isPublic: false, isPublicOrOfficial: false, isPublicAnyCase: false, isShared: false, isPrivate: false }],
  ])('reads the visibility %s', (visibilidad, flags) => {
    expect(flagsOf(read({ visibilidad }))).toEqual(flags);
  });

  // Capsules are matched by exact case, while "RUTA" and "Ruta" both count as a route.
  it.each([
    ['CAPSULA', true, false],
    ['capsula', false, false],
    ['RUTA', false, true],
    ['Ruta', false, true],
    ['PERSONAL', false, false],
  ])('reads the kind %s (capsule %s, route entry %s)', (tipo, esCapsula, isRouteEntry) => {
    const ig = read({ tipo });
    expect([ig.esCapsula, ig.isRouteEntry]).toEqual([esCapsula, isRouteEntry]);
  });

  it('keeps a value it does not know as it came, through the local row and a copy', () => {
    const ig = read({ visibilidad: 'Grupo-7', tipo: 'evento' });
    // Passes through the visibility and kind parsing again on the way back, so an unknown word has
    // to survive it more than once.
    const stored = igFromRow(igToRow(ig));
    expect([stored.visibilidad, stored.tipo]).toEqual(['Grupo-7', 'evento']);
    expect(stored.copyWith({ leido: true }).visibilidad).toBe('Grupo-7');
  });
});

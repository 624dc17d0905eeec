/*
 * Exercises the service that keeps the followed route and its visited points, against a fake
 * platform whose clock stands at NOW. Each test installs its platform before calling the service,
 * seeds or changes the preferences, then checks both what the service returns and what remains
 * stored under its two keys. Between them the tests cover expiry, unreadable data, the visited
 * list and the start of a new route.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { Ruta } from '../models/ruta';
import { RutaActivaData } from '../models/ruta-activa-data';
import { RUTA_ACTIVA_KEY, RUTA_IGS_VISITADOS_KEY, RutaActivaService } from './ruta-activa-service';

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 18:00 UTC.
 */
const NOW = Date.UTC(2026, 2, 1, 18, 0, 0);

/**
 * The three points differ on purpose: one complete, one inactive with a null title, and one
 * lacking both titulo and activo.
 */
function stored(iniciadaEn: string) {
  return JSON.stringify({
    id_ruta: 9,
    nombre: 'Austrias',
    codigo: 'AUS-123',
    zona_nombre: null,
    orden_obligatorio: true,
    instrucciones_inicio: null,
    distancia_km: null,
    igs: [
      { id_info: 1, titulo: 'Uno', contenido: 'a', lat: 40.41, lon: -3.7, orden: 0, activo: true },
      { id_info: 2, titulo: null, contenido: 'b', lat: 40.42, lon: -3.7, orden: 1, activo: false },
      { id_info: 3, contenido: 'c', lat: 40, lon: -3, orden: 2 },
    ],
    iniciada_en: iniciadaEn,
  });
}

/** A local time as the followed route's start is written: without a zone. */
function localIso(epochMs: number): string {
  // Date's plain getters give local time, matching how a text without a zone is read back.
  // Milliseconds are dropped, which loses nothing here because the times used are whole seconds.
  const d = new Date(epochMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

describe('RutaActivaService', () => {
  // The limit is inclusive: an age of 28800 seconds is kept and 28801 is cleared. With NOW at
  // 18:00 UTC, a start at 10:00:00 UTC survives and one at 09:59:59 does not.
  it.each([
    ['exactly eight hours old is still followed', 8 * 3600, true],
    ['eight hours and a second old is cleared with its visited points', 8 * 3600 + 1, false],
  ])('a route %s', async (_, ageSeconds, kept) => {
    const platform = useFakePlatform({ now: NOW });
    await platform.preferences.setString(RUTA_ACTIVA_KEY, stored(localIso(NOW - ageSeconds * 1000)));
    // Puts something under the visited key, so that its presence or absence afterwards depends on
    // the route's age.
    await RutaActivaService.marcarIgVisitado(1);
    // Reading is what clears an expired route, so the stored keys are checked after this call.
    const ruta = await RutaActivaService.getRutaActiva();
    expect(ruta !== null).toBe(kept);
    expect((await platform.preferences.getString(RUTA_ACTIVA_KEY)) !== null).toBe(kept);
    expect((await platform.preferences.getString(RUTA_IGS_VISITADOS_KEY)) !== null).toBe(kept);
  });

  it('reads the points with their defaults and counts only the active ones', async () => {
    const platform = useFakePlatform({ now: NOW });
    await platform.preferences.setString(RUTA_ACTIVA_KEY, stored(localIso(NOW)));
    const ruta = (await RutaActivaService.getRutaActiva()) as RutaActivaData;
    expect(ruta.igs.map((ig) => [ig.idInfo, ig.titulo, ig.lat, ig.activo])).toEqual([
      [1, 'Uno', 40.41, true],
      [2, null, 40.42, false],
      [3, null, 40, true],
    ]);
    // Points 1 and 3 count; the third has no activo and is taken as active.
    expect(ruta.totalIgs).toBe(2);
  });

  it('reads an unreadable stored route as none and leaves it stored', async () => {
    const platform = useFakePlatform({ now: NOW });
    // Valid JSON that lacks required keys such as nombre. Unlike an expired route, it is not
    // removed by the read.
    await platform.preferences.setString(RUTA_ACTIVA_KEY, '{"id_ruta": 9}');
    expect(await RutaActivaService.getRutaActiva()).toBeNull();
    expect(await platform.preferences.getString(RUTA_ACTIVA_KEY)).toBe('{"id_ruta": 9}');
  });

  it('clears with nothing stored', async () => {
    const platform = useFakePlatform({ now: NOW });
    await RutaActivaService.clearRutaActiva();
    expect(await RutaActivaService.getRutaActiva()).toBeNull();
    expect(await platform.preferences.getString(RUTA_IGS_VISITADOS_KEY)).toBeNull();
  });

  it('keeps each visited point once, in the order visited', async () => {
    const platform = useFakePlatform({ now: NOW });
    expect(await RutaActivaService.getIgsVisitados()).toEqual(new Set());
    await RutaActivaService.marcarIgVisitado(3);
    await RutaActivaService.marcarIgVisitado(1);
    await RutaActivaService.marcarIgVisitado(3);
    // The raw text is compared because equality of sets ignores order. Ids are stored as strings,
    // and marking 3 again neither adds it twice nor moves it.
    expect(await platform.preferences.getString(RUTA_IGS_VISITADOS_KEY)).toBe('["3","1"]');
    expect(await RutaActivaService.getIgsVisitados()).toEqual(new Set([1, 3]));
    // An id that is no number makes the read reject, where an unreadable route would give null.
    await platform.preferences.setString(RUTA_IGS_VISITADOS_KEY, '["3","x"]');
    await expect(RutaActivaService.getIgsVisitados()).rejects.toThrow();
  });
});

describe('RutaActivaService.setRutaActiva', () => {
  it('stores a route opened now with its active points, written in local time, and empties the visited points', async () => {
    const platform = useFakePlatform({ now: NOW });
    // Leaves a visited point behind from before, so the empty set at the end shows that starting a
    // route cleared it.
    await RutaActivaService.marcarIgVisitado(7);
    const ruta = Ruta.fromJson({
      id_ruta: 4,
      nombre: 'Austrias',
      codigo: 'AUS-101',
      fecha_creacion: '2026-02-01T10:00:00',
      zona_nombre: 'Centro',
      orden_obligatorio: false,
      igs: [
        { id_info: 11, titulo: 'Uno', contenido: 'a', lat: 40.41, lon: -3.7, orden: 0 },
        { id_info: 12, contenido: 'b', lat: 40.42, lon: -3.71, orden: 1, activo: false },
      ],
    });
    // No start time is passed, so fromRuta takes the current instant, which the fake clock fixes
    // at NOW.
    await RutaActivaService.setRutaActiva(RutaActivaData.fromRuta(ruta));
    // Keys not listed here are ignored by toMatchObject. The start carries ".000" because the
    // writer adds milliseconds, which localIso leaves out.
    expect(JSON.parse((await platform.preferences.getString(RUTA_ACTIVA_KEY))!)).toMatchObject({
      id_ruta: 4,
      zona_nombre: 'Centro',
      orden_obligatorio: false,
      iniciada_en: `${localIso(NOW)}.000`,
    });
    const read = (await RutaActivaService.getRutaActiva())!;
    // Point 12 is inactive and was dropped by fromRuta before storing, which leaves 11.
    expect([read.idRuta, read.codigo, read.igs.map((ig) => ig.idInfo)]).toEqual([4, 'AUS-101', [11]]);
    expect(await RutaActivaService.getIgsVisitados()).toEqual(new Set());
  });
});

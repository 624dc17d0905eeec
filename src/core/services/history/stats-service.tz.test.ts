/*
 * Stores message rows in the local table and checks the statistics computed from them. The clock
 * is fixed just after a 23-hour day, and dates are built in local time, so the streak cases cover
 * calendar-day arithmetic as well as counting. Rows pass through the database, so its ordering is
 * part of what is tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDatabaseService, localIsoString } from '@/core/data';
import { calculateDistanceKm } from '@/platform/geolocation/great-circle';
import { useFakePlatform } from '@tests/platform';
import { StatsService } from './stats-service';
import { UserStats } from './user-stats';

// Noon on the Monday after the spring change of the clocks in Madrid (29 March 2026).
const NOW = new Date(2026, 2, 30, 12, 0);
const localDay = (daysAgo: number, hour = 10) => localIsoString(new Date(2026, 2, 30 - daysAgo, hour, 0).getTime());

let n = 0;
/**
 * A fresh `id_info` keeps rows from replacing one another in the upsert; `extra` comes last so
 * that a case can override any default.
 */
const row = (extra: Record<string, string | number | null>) => ({ id_info: ++n, titulo: 't', contenido: 'c', lat: 40, lon: -3, ...extra });

beforeEach(() => {
  useFakePlatform({ now: NOW });
});

async function stats(rows: Array<Record<string, string | number | null>>): Promise<UserStats> {
  await LocalDatabaseService.instance.upsertMensajes(rows.map(row));
  return StatsService.instance.getStats();
}

describe('StatsService', () => {
  it('gives empty statistics for no rows, and for rows all shared with the user', async () => {
    expect(await StatsService.instance.getStats()).toEqual(UserStats.empty());
    // This table is not empty, so the early return is not taken: the loop skips the row and the
    // totals must still come out as empty.
    expect(await stats([{ compartida_conmigo: 1, created_at: localDay(0) }])).toEqual(UserStats.empty());
  });

  it('counts by exact visibility and kind, rows waiting to be deleted included', async () => {
    const result = await stats([
      { visibilidad: 'PRIVADA', created_at: 'nunca' },
      { visibilidad: 'PRIVADA' },
      { visibilidad: 'PUBLICA', tipo: 'CAPSULA', sync_status: 'pending_delete' },
      { visibilidad: 'COMPARTIDA' },
      { visibilidad: 'publica', tipo: 'CAPSULA', created_at: localDay(3) },
    ]);
    // The lowercase `publica` row counts as a capsule but under no visibility, so five rows total
    // 4. It also gives the only active day, since `nunca` cannot be parsed.
    expect(result).toMatchObject({ privados: 2, publicos: 1, compartidos: 1, capsulas: 2, totalMensajes: 4, diasActivos: 1 });
  });

  it.each([
    { name: 'today and yesterday', days: [0, 1], racha: 2 },
    { name: 'yesterday and the day before', days: [1, 2], racha: 2 },
    { name: 'only two days ago', days: [2], racha: 0 },
    { name: 'four days across the change of the clocks', days: [0, 1, 2, 3], racha: 4 },
    { name: 'three days up to yesterday, the change of the clocks among them', days: [1, 2, 3], racha: 3 },
  ])('counts a streak of $name as $racha', async ({ days, racha }) => {
    // Odd days fall at midnight and even ones at 23:00, the edges where a wrong day boundary
    // shows. Going back 24 hours from midnight on 30 March would land on 28 March at 23:00 and
    // miss the 29th.
    const result = await stats(days.map((d) => ({ created_at: localDay(d, d % 2 ? 0 : 23) })));
    expect([result.racha, result.diasActivos]).toEqual([racha, days.length]);
  });

  it('adds the distances between messages in their newest-first order, and keeps the first and last times', async () => {
    const result = await stats([
      { lat: 40, lon: -3, created_at: localDay(0) },
      { lat: 41, lon: -3, created_at: localDay(5) },
      { lat: 41, lon: -4, created_at: localDay(1) },
      { lat: 42, lon: -4, created_at: null },
    ]);
    // Newest first: today (40,-3), yesterday (41,-4), five days ago (41,-3), then the row without a date.
    const expected = calculateDistanceKm(40, -3, 41, -4) + calculateDistanceKm(41, -4, 41, -3) + calculateDistanceKm(41, -3, 42, -4);
    expect(result.kmRecorridos).toBeCloseTo(expected, 9);
    expect([result.primerMensaje?.toIso8601String(), result.ultimoMensaje?.toIso8601String()]).toEqual([localDay(5), localDay(0)]);
    // The undated row adds a leg to the distance but no active day.
    expect(result.diasActivos).toBe(3);
  });
});

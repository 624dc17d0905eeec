/*
 * Stores and reads the audio, visits and dismissed alerts kept on the device, one SQL statement
 * per function. Visits are added with zero duration and completed later through the returned id.
 * Their times are local text from the same helpers the cleanup uses for its cutoff, and that
 * shared form is what makes the comparison valid.
 */
import { clock } from '@/platform/clock';
import { localIsoString, localNow } from '../local-time';
import { finiteNumber, integerId } from '../row-sql';
import type { SqlDriver, SqlRow } from '../sql-driver';

// Local audio, visit history and dismissed alerts.

const HISTORY_LIMIT = 30;
const MOST_VISITED_LIMIT = 5;
const HISTORY_KEPT_MS = 7 * 24 * 60 * 60 * 1000;

export async function getAudioByCapsula(db: SqlDriver, capsulaId: number): Promise<SqlRow | null> {
  // A message can have several recordings; the lowest id wins.
  const rows = await db.query('SELECT * FROM audio_local WHERE capsula_id = ? ORDER BY id ASC LIMIT 1', [capsulaId]);
  return rows[0] ?? null;
}

export async function addLocationVisit(db: SqlDriver, lat: number, lon: number): Promise<number> {
  const result = await db.execute(
    'INSERT INTO location_history (lat, lon, nombre, visited_at, duration_seconds) VALUES (?, ?, NULL, ?, 0)',
    [finiteNumber(lat, "a visit's latitude"), finiteNumber(lon, "a visit's longitude"), localNow()],
  );
  return result.lastInsertRowId;
}

export async function updateLocationDuration(db: SqlDriver, id: number, durationSeconds: number): Promise<void> {
  // Drops the fraction, so 95.9 is stored as 95. An unknown id changes nothing.
  await db.execute('UPDATE location_history SET duration_seconds = ? WHERE id = ?', [Math.trunc(durationSeconds), id]);
}

export function getLocationHistory(db: SqlDriver): Promise<SqlRow[]> {
  return db.query('SELECT * FROM location_history ORDER BY visited_at DESC LIMIT ?', [HISTORY_LIMIT]);
}

/** Visits grouped by position rounded to three decimals (about 100 m), most visited first. */
export function getMostVisitedLocations(db: SqlDriver): Promise<SqlRow[]> {
  // `nombre` is neither grouped nor aggregated; beside a single MAX, SQLite takes it from the row
  // with the latest visit. Near places on two sides of a rounding border stay apart: 40.4164 and
  // 40.4166 give 40.416 and 40.417.
  return db.query(
    'SELECT ROUND(lat, 3) as lat, ROUND(lon, 3) as lon, nombre, COUNT(*) as visit_count, ' +
      'SUM(duration_seconds) as total_duration, MAX(visited_at) as last_visit ' +
      'FROM location_history GROUP BY ROUND(lat, 3), ROUND(lon, 3) ORDER BY visit_count DESC LIMIT ?',
    [MOST_VISITED_LIMIT],
  );
}

/** Deletes visits older than 7 days; every `visited_at` has one text form, so text order is time order. */
export async function cleanOldLocationHistory(db: SqlDriver): Promise<number> {
  const cutoff = localIsoString(clock().now() - HISTORY_KEPT_MS);
  const result = await db.execute('DELETE FROM location_history WHERE visited_at < ?', [cutoff]);
  return result.changes;
}

export async function insertDismissedAlert(db: SqlDriver, idInfo: number): Promise<void> {
  // Dismissing the same message again replaces its row and so renews the time.
  await db.execute('INSERT OR REPLACE INTO dismissed_alerts (id_info, dismissed_at) VALUES (?, ?)', [
    integerId(idInfo, "a dismissed message's id"),
    localNow(),
  ]);
}

export async function getDismissedAlerts(db: SqlDriver): Promise<Set<number>> {
  const rows = await db.query('SELECT id_info FROM dismissed_alerts');
  return new Set(rows.map((row) => Number(row.id_info)));
}

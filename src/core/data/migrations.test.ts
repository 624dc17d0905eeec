/*
 * Checks what opening the database does to the file: a new one gets the version-26 schema at once,
 * an older one climbs step by step, a newer one stays as it is, and a failed upgrade leaves no
 * trace. The tests install a fake platform first, write a fixture file at some version where they
 * need one, and only then touch the service, because its first use opens and migrates the file.
 * Results are read back through the service's own driver, and the log lines serve as evidence of
 * which routines ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { describeSchema, dumpRows } from '@tests/db/schema-listing';
import { insertRaw, mensajeV1, withFile, writeFixture } from '@tests/db/fixture-file';
import { EXPECTED_INDEXES_V26, EXPECTED_TABLES_V26, UPGRADE_ONLY_INDEXES } from '@tests/fixtures/schema-v26';
import { LocalDatabaseService } from './local-database-service';

/**
 * The expected log of a climb from version 1, compared with order and wording intact: 25 step
 * lines plus three "Added ... column" lines, which come before the completion line of their own
 * step (gps_accuracy before v19, notas_count before v23, image_path before v25). A new step or a
 * reworded message has to be entered here too.
 */
const STEP_LINES_FROM_V1 = [
  'LocalDatabase: Migration to v2 complete (added importante, avisarme)',
  'LocalDatabase: Migration to v3 complete (added lat/lon indexes)',
  'LocalDatabase: Migration to v4 complete (added rutas table)',
  'LocalDatabase: Migration to v5 complete (added favorito, orden_favorito)',
  'LocalDatabase: Migration to v6 complete (deprecated pendiente, importante, etiquetas)',
  'LocalDatabase: Migration to v7 complete (added audio_local table)',
  'LocalDatabase: Migration to v8 complete (added recordatorio_fecha, recordatorio_dias_antes)',
  'LocalDatabase: Migration to v9 complete (added audio fields to mensajes)',
  'LocalDatabase: Migration to v10 complete (added compartida_conmigo, compartida_por)',
  'LocalDatabase: Migration to v11 complete (added location_history table)',
  'LocalDatabase: Migration to v12 complete (added patrones_locales table)',
  'LocalDatabase: Migration to v13 complete (added feedback_extracciones table)',
  'LocalDatabase: Migration to v14 complete (added voice_commands table)',
  'LocalDatabase: Migration to v15 complete (restructured voice_commands for corrections)',
  'LocalDatabase: Migration to v16 complete (added server_regex tables)',
  'LocalDatabase: Migration to v17 complete (added id_acceso)',
  'LocalDatabase: Migration to v18 complete',
  'LocalDatabase: Added gps_accuracy column',
  'LocalDatabase: Migration to v19 complete',
  'LocalDatabase: Migration to v20 complete',
  'LocalDatabase: Migration to v21 complete (added contactos table for offline-first)',
  'LocalDatabase: Migration to v22 complete (cleared synced mensajes to force fresh sync)',
  'LocalDatabase: Added notas_count column',
  'LocalDatabase: Migration to v23 complete (added notas_count, forced resync)',
  'LocalDatabase: Migration to v24 complete (added mensajes_compartidos table)',
  'LocalDatabase: Added image_path column',
  'LocalDatabase: Migration to v25 complete (added image_path for local photos)',
  'LocalDatabase: Migration to v26 complete (added dismissed_alerts table)',
];

/**
 * Leaves out the "Added ... column" lines, so the length of the result equals the number of steps
 * that ran.
 */
const migrationLines = (lines: readonly string[]) => lines.filter((l) => l.startsWith('LocalDatabase: Migration to v'));

describe('opening the database file', () => {
  it('creates a new file with the version-26 schema and only the create routine', async () => {
    const platform = useFakePlatform();
    // No `init()` is needed here: reading `database` opens the file by itself.
    const db = await LocalDatabaseService.instance.database;

    const schema = await describeSchema(db);
    expect(schema.userVersion).toBe(26);
    expect(schema.tables).toEqual(EXPECTED_TABLES_V26);
    expect(schema.indexes).toEqual(EXPECTED_INDEXES_V26);
    // The whole log is compared, so a single upgrade step running on a new file would fail this.
    expect(platform.logger.lines).toEqual([
      'LocalDatabase: Initializing at :memory:',
      'LocalDatabase: Creating tables (version 26)',
      'LocalDatabase: Tables created successfully',
    ]);
  });

  it('keeps the constraints that the column listing does not show', async () => {
    useFakePlatform();
    const db = await LocalDatabaseService.instance.database;
    // The row gives a value for all three columns, so that the CHECK on `id` is what refuses it.
    await expect(db.execute("INSERT INTO regex_version (id, version, updated_at) VALUES (2, 'v', 'x')")).rejects.toThrow(/CHECK/);
    // AUTOINCREMENT appears only in the stored CREATE text, so the test searches `sqlite_master`
    // for it.
    const autoincrement = await db.query("SELECT name FROM sqlite_master WHERE sql LIKE '%AUTOINCREMENT%' ORDER BY name");
    expect(autoincrement.map((r) => r.name)).toEqual([
      'audio_local',
      'feedback_extracciones',
      'location_history',
      'patrones_locales',
      'sync_queue',
      'voice_commands',
    ]);
  });

  it('upgrades a version-1 file through all 25 steps to the fresh schema plus the upgrade-only indexes', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    // Kept in a variable because its id identifies the one message expected to survive.
    const pending = mensajeV1('pending_update');
    await writeFixture(platform.sqlite, 1, async (db) => {
      await insertRaw(db, 'mensajes', mensajeV1('synced'));
      await insertRaw(db, 'mensajes', mensajeV1(null));
      await insertRaw(db, 'mensajes', pending);
      await insertRaw(db, 'sync_queue', { action: 'update', entity_type: 'mensaje', entity_id: 1, payload_json: '{}', created_at: 'x' });
    });
    // Drops anything logged while the fixture was written, so that index 0 is the "Initializing"
    // line, index 1 the "Upgrading" line and the steps start at index 2.
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    const db = await LocalDatabaseService.instance.database;
    const schema = await describeSchema(db);
    expect(schema.userVersion).toBe(26);
    expect(schema.tables).toEqual(EXPECTED_TABLES_V26);
    // The merged list is sorted because `toEqual` compares order; the spread makes a new array, so
    // sorting leaves the shared constants alone.
    expect(schema.indexes).toEqual([...EXPECTED_INDEXES_V26, ...UPGRADE_ONLY_INDEXES].sort());
    const rows = await db.query('SELECT id_info, sync_status, notas_count FROM mensajes');
    // Three messages went in. Steps 22 and 23 delete the synced one and the one with a null
    // status, since the server can supply them again, while the pending one holds a local change
    // and must stay.
    expect(rows).toEqual([{ id_info: pending.id_info, sync_status: 'pending_update', notas_count: 0 }]);
    // The queued operation must outlive the deletion of messages, or an offline change would be
    // lost.
    expect(await db.query('SELECT COUNT(*) as n FROM sync_queue')).toEqual([{ n: 1 }]);
    expect(platform.logger.lines[1]).toBe('LocalDatabase: Upgrading from 1 to 26');
    expect(platform.logger.lines.slice(2)).toEqual(STEP_LINES_FROM_V1);
    // The columns the steps add follow the version-1 ones, in the order of the steps.
    const columns = (await db.query('PRAGMA table_info(mensajes)')).map((c) => c.name);
    // Skips the 20 columns a version-1 table starts with, leaving the 15 that the steps append.
    expect(columns.slice(20)).toEqual([
      'importante',
      'avisarme',
      'favorito',
      'orden_favorito',
      'recordatorio_fecha',
      'recordatorio_dias_antes',
      'audio_path',
      'audio_duration_ms',
      'has_audio',
      'compartida_conmigo',
      'compartida_por',
      'id_acceso',
      'gps_accuracy',
      'notas_count',
      'image_path',
    ]);
  });

  it.each([2, 5, 9, 14, 16, 18, 21, 23, 25])('upgrades a version-%i file to the same schema', async (version) => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, version);
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    const schema = await describeSchema(await LocalDatabaseService.instance.database);
    expect(schema.tables).toEqual(EXPECTED_TABLES_V26);
    expect(schema.indexes).toEqual([...EXPECTED_INDEXES_V26, ...UPGRADE_ONLY_INDEXES].sort());
    // One step per version still to go: a file at 23 logs v24, v25 and v26, which is 26 - 23 = 3
    // lines.
    expect(migrationLines(platform.logger.lines)).toHaveLength(26 - version);
  });

  it('at version 21 deletes the synced and unmarked messages, then adds notas_count only once', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, 21, async (db) => {
      await insertRaw(db, 'mensajes', mensajeV1('synced', { id_info: 1 }));
      await insertRaw(db, 'mensajes', mensajeV1(null, { id_info: 2 }));
      await insertRaw(db, 'mensajes', mensajeV1('pending_delete', { id_info: 3 }));
    });
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    // The first 31 characters end right after a two-digit version number, which cuts off the
    // description in brackets.
    expect(migrationLines(platform.logger.lines).map((l) => l.slice(0, 31))).toEqual(
      [22, 23, 24, 25, 26].map((n) => `LocalDatabase: Migration to v${n}`),
    );
    expect(platform.logger.lines).toContain('LocalDatabase: Added notas_count column');
    const db = await LocalDatabaseService.instance.database;
    // Only the row waiting to be deleted on the server is left; losing it would also lose the
    // user's deletion.
    expect(await db.query('SELECT id_info FROM mensajes')).toEqual([{ id_info: 3 }]);
  });

  // A file at 22 is already past step 22, so the deletion seen here can only come from step 23.
  it('at version 22 step 23 deletes the synced and unmarked messages once more', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, 22, async (db) => {
      await insertRaw(db, 'mensajes', mensajeV1('synced', { id_info: 1 }));
      await insertRaw(db, 'mensajes', mensajeV1(null, { id_info: 2 }));
      await insertRaw(db, 'mensajes', mensajeV1('pending_create', { id_info: 3 }));
    });

    await LocalDatabaseService.instance.init();

    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT id_info, notas_count FROM mensajes')).toEqual([{ id_info: 3, notas_count: 0 }]);
  });

  // Step 15 gives voice_commands a new structure without carrying rows over, so the old row and
  // the index on `fuente` must both be gone.
  it('at version 14 loses the rows of the first voice_commands form', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, 14, (db) =>
      insertRaw(db, 'voice_commands', { texto_hablado: 'hola', fuente: 'local', timestamp: 'x' }),
    );
    const db = await LocalDatabaseService.instance.database;
    expect(await db.query('SELECT * FROM voice_commands')).toEqual([]);
    expect((await describeSchema(db)).indexes).not.toContain('idx_voice_commands_fuente ON voice_commands(fuente)');
  });

  it('at version 18 with id_acceso but no gps_accuracy adds only gps_accuracy, at step 19', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, 18);
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    const lines = platform.logger.lines;
    // The pattern is case-sensitive: it picks the "Added ... column" lines and passes over step
    // lines, which write "added" in lower case.
    expect(lines.filter((l) => /Added|fix/.test(l))).toEqual([
      'LocalDatabase: Added gps_accuracy column',
      'LocalDatabase: Added notas_count column',
      'LocalDatabase: Added image_path column',
    ]);
    // Sitting directly before the v19 line shows that the column was added within step 19 and not
    // by an earlier one.
    expect(lines.indexOf('LocalDatabase: Added gps_accuracy column')).toBe(lines.indexOf('LocalDatabase: Migration to v19 complete') - 1);
  });

  // In these cases the file already holds a column that a later step adds: importante at step 2,
  // id_acceso at 17, has_audio at 9. SQLite refuses to add a column twice, so a step has to look
  // before it alters the table.
  it.each([
    ['a version-1 file that already has importante', 1, 'importante INTEGER DEFAULT 0'],
    ['a version-16 file that already has id_acceso', 16, 'id_acceso INTEGER'],
    ['a version-8 file that already has has_audio', 8, 'has_audio INTEGER DEFAULT 0'],
  ])('upgrades %s instead of failing on the existing column', async (_, version, column) => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, version, (db) => db.execute(`ALTER TABLE mensajes ADD COLUMN ${column}`));

    await LocalDatabaseService.instance.init();

    const schema = await describeSchema(await LocalDatabaseService.instance.database);
    expect(schema.userVersion).toBe(26);
    expect(schema.tables).toEqual(EXPECTED_TABLES_V26);
  });

  it('opens a file at 26 without running any routine', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await LocalDatabaseService.instance.init();
    await LocalDatabaseService.instance.upsertMensaje({ id_info: 1, titulo: 't', contenido: 'c', lat: 1, lon: 2 });
    // Closing resets the service's state, so the next `init()` really opens the file again instead
    // of returning early.
    await LocalDatabaseService.instance.close();
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    // A lone "Initializing" line means that neither the create routine nor an upgrade step logged
    // anything.
    expect(platform.logger.lines).toEqual(['LocalDatabase: Initializing at ' + platform.sqlite.pathFor('lumivela.db')]);
    expect(await LocalDatabaseService.instance.getMensajes()).toHaveLength(1);
  });

  it('opens a file written by a newer version unchanged, keeping its version', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    await writeFixture(platform.sqlite, 26, async (db) => {
      // Raises the stored version above the 26 this code knows. Opening must not lower it, or the
      // newer app would later repeat steps on tables that already have them.
      await db.execute('PRAGMA user_version = 30');
      await db.execute('CREATE TABLE future (x TEXT)');
    });
    platform.logger.clear();

    await LocalDatabaseService.instance.init();

    const schema = await describeSchema(await LocalDatabaseService.instance.database);
    expect(schema.userVersion).toBe(30);
    expect(Object.keys(schema.tables)).toContain('future');
    expect(platform.logger.lines).toHaveLength(1);
  });

  it('leaves a file whose upgrade fails as it was, and tries again on the next open', async () => {
    const platform = useFakePlatform({ databaseFiles: true });
    // A hand-made rutas without sync_status: step 4's index cannot be made.
    await writeFixture(platform.sqlite, 1, async (db) => {
      // Step 4 accepts the existing table and then fails on its index, by which time steps 2 and 3
      // have already run. The file therefore comes back unchanged only if those are undone as
      // well.
      await db.execute('CREATE TABLE rutas (id_ruta INTEGER PRIMARY KEY, nombre TEXT)');
      await insertRaw(db, 'mensajes', mensajeV1('synced'));
      await insertRaw(db, 'rutas', { id_ruta: 7, nombre: 'r' });
    });
    // Taken before the service touches the file, with rows as well as schema, so that lost data
    // would show up too.
    const before = await withFile(platform.sqlite, async (db) => ({ schema: await describeSchema(db), rows: await dumpRows(db) }));

    await expect(LocalDatabaseService.instance.init()).rejects.toThrow(/sync_status/);

    expect(LocalDatabaseService.instance.isInitialized).toBe(false);
    // The failed open has to give its lock back; otherwise the next attempt would end in a
    // `DatabaseInUseError`.
    expect(platform.databaseLock.isHeld('lumivela.db')).toBe(false);
    const after = await withFile(platform.sqlite, async (db) => ({ schema: await describeSchema(db), rows: await dumpRows(db) }));
    expect(after).toEqual(before);
    expect(after.schema.userVersion).toBe(1);

    // With the obstacle removed, the same service instance must succeed, which shows that a failed
    // open is not remembered.
    await withFile(platform.sqlite, (db) => db.execute('DROP TABLE rutas'));
    await LocalDatabaseService.instance.init();
    expect(LocalDatabaseService.instance.isInitialized).toBe(true);
  });
});

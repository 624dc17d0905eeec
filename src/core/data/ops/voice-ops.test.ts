/*
 * Runs the voice-command, feedback, learned-pattern and server-expression operations through
 * `LocalDatabaseService`, on a fake platform set up before each test. Calls go in through the
 * service's methods, and results are checked through its getters or, where raw columns matter, by
 * SQL on the driver behind `db.database`. The fake platform's clock supplies the expected
 * timestamps and its logger the expected log lines, so both the stored state and the reporting are
 * pinned.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { LocalDatabaseService } from '../local-database-service';
import { localIsoString } from '../local-time';

let platform: FakePlatform;
let db: LocalDatabaseService;
beforeEach(() => {
  platform = useFakePlatform();
  // Taken again for each test, after the fake platform is in place. The tests count on empty
  // tables at this point: the first one expects exactly one voice command.
  db = LocalDatabaseService.instance;
});

/**
 * The extractor's answer shared by the tests below, which add only `usarUbicacionActual`.
 */
const extracted = { accion: 'comprar', confidence: 0.8, lugar: 'mercado', mensaje: 'pan', textoHablado: 'compra pan en el mercado' };

describe('voice commands', () => {
  it('stores the extractor answer, nothing corrected or completed yet', async () => {
    const id = await db.insertVoiceCommand({ ...extracted, usarUbicacionActual: true });
    const sql = await db.database;
    // The outer array also proves that one row was written, while `objectContaining` leaves the
    // `usuario_*` columns unchecked.
    expect(await sql.query('SELECT * FROM voice_commands')).toEqual([
      expect.objectContaining({
        id,
        texto_hablado: 'compra pan en el mercado',
        haiku_mensaje: 'pan',
        haiku_lugar: 'mercado',
        haiku_accion: 'comprar',
        haiku_confidence: 0.8,
        usar_ubicacion_actual: 1,
        fue_corregido: 0,
        completado: 0,
        sincronizado: 0,
        timestamp: localIsoString(platform.clock.now()),
      }),
    ]);
  });

  // Each case gives a label, the confirmed message and place, and whether that counts as
  // corrected.
  it.each([
    ['the exact message and place', { mensaje: 'pan', lugar: 'mercado' }, false],
    ['another message', { mensaje: 'leche', lugar: 'mercado' }, true],
    ['another place', { mensaje: 'pan', lugar: 'casa' }, true],
    ['a null place where the extractor gave one', { mensaje: 'pan', lugar: null }, true],
  ])('with %s counts as corrected: %s', async (_, final, corrected) => {
    const id = await db.insertVoiceCommand({ ...extracted, usarUbicacionActual: false });
    // The action differs from the stored 'comprar' in every case, yet the first case still expects
    // no correction: only message and place are compared.
    await db.updateVoiceCommandWithCorrections(id, { accion: 'otra', ...final });
    const sql = await db.database;
    expect((await sql.query('SELECT * FROM voice_commands'))[0]).toMatchObject({
      usuario_mensaje_final: final.mensaje,
      usuario_lugar_final: final.lugar,
      usuario_accion_final: 'otra',
      fue_corregido: corrected ? 1 : 0,
      completado: 1,
    });
    expect(platform.logger.lines.at(-1)).toBe(`LocalDatabase: Voice command ${id} updated (corregido: ${corrected})`);
  });

  it('treats two nulls as equal and an unknown id as nothing to do', async () => {
    const id = await db.insertVoiceCommand({
      accion: null,
      confidence: null,
      lugar: null,
      mensaje: null,
      textoHablado: 'x',
      usarUbicacionActual: false,
    });
    // Drops the lines logged so far, so that the next check sees only what the unknown id causes.
    platform.logger.clear();
    // Only one command exists, so `id + 1` matches no row and the call returns before it writes or
    // logs.
    await db.updateVoiceCommandWithCorrections(id + 1, { accion: null, lugar: null, mensaje: null });
    expect(platform.logger.lines).toEqual([]);
    await db.updateVoiceCommandWithCorrections(id, { accion: null, lugar: null, mensaje: null });
    expect(platform.logger.lines).toEqual([`LocalDatabase: Voice command ${id} updated (corregido: false)`]);
  });
});

describe('feedback and learned patterns', () => {
  it('stores feedback with its own time or now, always unsynced', async () => {
    // The 1 in `sincronizado` must come out as 0 in both rows, since the insert overrides what the
    // caller passes.
    const base = { texto_hablado: 't', fuente_extraccion: 'local', sincronizado: 1 };
    await db.insertFeedback({ ...base, created_at: '2025-05-05T05:05:05.000' });
    await db.insertFeedback(base);
    const sql = await db.database;
    expect(await sql.query('SELECT created_at, sincronizado FROM feedback_extracciones ORDER BY id')).toEqual([
      { created_at: '2025-05-05T05:05:05.000', sincronizado: 0 },
      { created_at: localIsoString(platform.clock.now()), sincronizado: 0 },
    ]);
  });

  it('keeps one row per template, counting its uses and returning the same id', async () => {
    const first = await db.upsertPatron({ template: 'compra {x}', id_mensaje_destino: 1 });
    // One second later, so that `updated_at` can be told apart from `created_at`.
    platform.clock.setNow(platform.clock.now() + 1000);
    // The explicit null is a value to store, unlike undefined, so it replaces destination 1.
    const second = await db.upsertPatron({ template: 'compra {x}', id_mensaje_destino: null });
    await db.upsertPatron({ template: 'otro' });
    await db.incrementPatronUso(first);

    expect(second).toBe(first);
    const patrones = await db.getPatrones();
    // The first template is inserted with 1 use, goes to 2 with the second upsert and to 3 with
    // the increment, which also puts it ahead of 'otro'.
    expect(patrones.map((p) => [p.template, p.veces_usado])).toEqual([
      ['compra {x}', 3],
      ['otro', 1],
    ]);
    expect(patrones[0]).toMatchObject({
      id_mensaje_destino: null,
      sync_status: 'pending',
      updated_at: localIsoString(platform.clock.now()),
    });
    expect(patrones[0].created_at).not.toBe(patrones[0].updated_at);
  });

  it('keeps one row when the same template is stored twice at the same moment', async () => {
    // Neither call waits for the other. Because lookup and write share a transaction, the later
    // one finds the earlier one's row: one insert with 1 use, then an update to 2.
    const [a, b] = await Promise.all([db.upsertPatron({ template: 'compra {x}' }), db.upsertPatron({ template: 'compra {x}' })]);
    expect(b).toBe(a);
    expect((await db.getPatrones()).map((p) => [p.template, p.veces_usado])).toEqual([['compra {x}', 2]]);
  });

  it('refuses a pattern row with a column the table lacks', async () => {
    // The template itself is valid, so the call gets as far as the column check, which throws
    // while the statement is being built and before any SQL carries the key.
    await expect(db.upsertPatron({ template: 't', 'x; DROP TABLE patrones_locales': 1 })).rejects.toThrow(/no column/);
    expect(await db.getPatrones()).toEqual([]);
  });
});

describe('server regular expressions', () => {
  it('replaces the set, applies defaults, stores the version and returns only Spanish rows with decoded JSON', async () => {
    // Expression 9 must be gone after the second call, which shows that the set is replaced and
    // not merged.
    await db.updateServerRegex([{ id: 9, name: 'old', pattern: 'x', category: 'c' }], 'v1');
    await db.updateServerRegex(
      [
        { id: 1, name: 'a', pattern: 'p1', category: 'lugar', priority: 5, variables: ['lugar'], examples: [{ t: 'en casa' }] },
        { id: 2, name: 'b', pattern: 'p2', category: 'accion' },
        { id: 3, name: 'c', pattern: 'p3', category: 'accion', lang: 'en', priority: 1 },
      ],
      'v2',
    );
    const rows = await db.getServerRegex();
    // Priority 5 comes before the default 100; expression 3 is left out because its language is
    // 'en'.
    expect(rows.map((r) => r.id)).toEqual([1, 2]);
    expect(rows[0]).toMatchObject({ variables: ['lugar'], examples: [{ t: 'en casa' }], variables_json: '["lugar"]' });
    expect(rows[1]).toMatchObject({ priority: 100, lang: 'es', variables: null, examples: null, description: null });
    expect(await db.getRegexVersion()).toBe('v2');
    // The count covers the whole set handed in, the English expression included.
    expect(platform.logger.lines.at(-1)).toBe('LocalDatabase: Updated 3 server regex (version v2)');
    expect((await db.getServerRegex('en')).map((r) => r.id)).toEqual([3]);
  });

  it('with an empty list still stores the version; without any, the version is null', async () => {
    expect(await db.getRegexVersion()).toBeNull();
    await db.updateServerRegex([], 'v3');
    expect(await db.getServerRegex()).toEqual([]);
    expect(await db.getRegexVersion()).toBe('v3');
  });

  it('keeps the old set when the new one repeats an id', async () => {
    await db.updateServerRegex([{ id: 1, name: 'a', pattern: 'p', category: 'c' }], 'v1');
    const repeated = { id: 2, name: 'b', pattern: 'p', category: 'c' };
    // The second insert breaks the primary key. The rollback also undoes the delete that came
    // first, so expression 1 and version 'v1' are still there.
    await expect(db.updateServerRegex([repeated, repeated], 'v2')).rejects.toThrow(/UNIQUE/);
    expect((await db.getServerRegex()).map((r) => r.id)).toEqual([1]);
    expect(await db.getRegexVersion()).toBe('v1');
  });

  it('fails to read a set whose stored JSON is broken', async () => {
    const sql = await db.database;
    // Written by raw SQL because `updateServerRegex` encodes the JSON itself. The omitted `lang`
    // falls to the column default 'es', so the plain read below does select this row.
    await sql.execute("INSERT INTO server_regex (id, name, pattern, category, variables_json) VALUES (1, 'a', 'p', 'c', '{')");
    await expect(db.getServerRegex()).rejects.toThrow(SyntaxError);
  });
});

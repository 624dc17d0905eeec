/*
 * Checks how message times behave in the process's time zone: reminder dates, opening hours, times
 * stored in a row and the moment an item was shared. The expectations are mostly written as local
 * clock text, so the same assertions hold in both zones; the row update time alone needs a
 * separate value per zone. Many dates sit on or near a daylight-saving change, where adding fixed
 * 24-hour days or mixing up UTC and local time would show. Cases about the present set a fake
 * clock before they read the getter.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { useFakePlatform } from '@tests/platform';
import { IG } from './ig';
import { IGCompartida } from './ig-compartida';
import { igFromRow, igToRow } from './ig-row';

// Runs once under TZ=UTC and once under TZ=Europe/Madrid (see vitest.config.ts).
const zone = process.env.TZ as 'UTC' | 'Europe/Madrid';
const base = { id_info: 7, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40.4168, lon: -3.7038 };

describe('reminder moment', () => {
  it('is local midnight of the day that many days before', () => {
    // Day 10 minus 2 gives day 8, and the expected texts carry no Z because both moments are
    // local.
    const ig = IG.fromJson({ ...base, recordatorio_fecha: '2025-03-10', recordatorio_dias_antes: 2 });
    expect(ig.recordatorioFecha!.toIso8601String()).toBe('2025-03-10T00:00:00.000');
    expect(ig.fechaRecordatorio!.toIso8601String()).toBe('2025-03-08T00:00:00.000');
  });

  // In Madrid, 30 March 2025 lasts 23 hours, so 72 hours before 1 April would be 23:00 on the
  // 28th; 26 October lasts 25, so 48 hours before the 28th would be 01:00. Counting days gives
  // midnight in both.
  it.each([
    ['spring forward', '2025-04-01', 3, '2025-03-29T00:00:00.000'],
    ['fall back', '2025-10-28', 2, '2025-10-26T00:00:00.000'],
    ['a month end', '2025-03-01', 1, '2025-02-28T00:00:00.000'],
  ])('counts calendar days, so it stays at local midnight across %s', (_, fecha, dias, expected) => {
    const ig = IG.fromJson({ ...base, recordatorio_fecha: fecha, recordatorio_dias_antes: dias });
    expect(ig.fechaRecordatorio!.toIso8601String()).toBe(expected);
    expect(ig.fechaRecordatorio!.hour).toBe(0);
  });
});

describe('opening hours against the local clock', () => {
  // The fixed 30 seconds show that closing is compared by whole minutes: `at(18, 0)` is 18:00:30
  // and still counts as open until 18:00.
  const at = (h: number, m: number, day = 29) => Instant.local(2025, 3, day, h, m, 30).epochMs;

  // The first six rows cross midnight, testing both sides of each end. Equal ends mean open for
  // that single minute. The last two fall on the day Madrid's clock jumps from 02:00 to 03:00, and
  // expect the clock reading to decide.
  it.each([
    ['22:00', '02:00', at(23, 15), true],
    ['22:00', '02:00', at(1, 59), true],
    ['22:00', '02:00', at(2, 1), false],
    ['22:00', '02:00', at(21, 59), false],
    ['22:00', '02:00', at(22, 0), true],
    ['22:00', '02:00', at(2, 0), true],
    ['09:00', '18:00', at(9, 0), true],
    ['09:00', '18:00', at(18, 0), true],
    ['09:00', '18:00', at(18, 1), false],
    ['12:00', '12:00', at(12, 0), true],
    ['12:00', '12:00', at(12, 1), false],
    ['01:00', '04:00', at(3, 30, 30), true],
    ['04:00', '05:00', at(3, 59, 30), false],
  ])('%s-%s at %d is %s', (open, close, now, expected) => {
    useFakePlatform({ now });
    const ig = new IG({
      idInfo: 1,
      titulo: '',
      contenido: '',
      lat: 0,
      lon: 0,
      horaApertura: TimeOfDay.parse(open),
      horaCierre: TimeOfDay.parse(close),
    });
    expect(ig.estaEnHorario).toBe(expected);
  });

  it('is always open when either end is missing', () => {
    useFakePlatform({ now: at(3, 0) });
    expect(new IG({ idInfo: 1, titulo: '', contenido: '', lat: 0, lon: 0, horaApertura: new TimeOfDay(9, 0) }).estaEnHorario).toBe(true);
  });
});

describe('row times', () => {
  // Zoneless texts are read as UTC. In Madrid the first two straddle the spring jump, becoming
  // 01:59:59 and 03:00:00, and the October one becomes 02:30, a clock time that occurs twice that
  // night.
  it.each(['2025-03-30T00:59:59', '2025-03-30T01:00:00', '2024-10-27T00:30:00', 1743296400])(
    'keeps the creation moment %j through a row',
    (createdAt) => {
      const ig = IG.fromJson({ ...base, created_at: createdAt, fecha_inicio: createdAt });
      const row = igToRow(ig, Instant.local(2025, 3, 30, 12));
      expect(row.created_at).not.toMatch(/Z$/);
      const back = igFromRow(row);
      expect(back.createdAt!.toIso8601String()).toBe(ig.createdAt!.toIso8601String());
      expect(back.fechaInicio!.toLocal().toIso8601String()).toBe(ig.fechaInicio!.toIso8601String());
      // The second write gets the same `now`; otherwise `server_updated_at` would differ and hide
      // whether the message columns survived.
      expect(igToRow(back, Instant.local(2025, 3, 30, 12))).toEqual(row);
    },
  );

  it('writes the row update time as local time without a zone', () => {
    // 01:30 UTC is half an hour after the spring change, so Madrid is already two hours ahead and
    // shows 03:30.
    const row = igToRow(IG.fromJson(base), Instant.utc(2025, 3, 30, 1, 30));
    expect(row.server_updated_at).toBe(zone === 'UTC' ? '2025-03-30T01:30:00.000' : '2025-03-30T03:30:00.000');
  });
});

describe('shared item times', () => {
  const item = (compartidoEn: string) =>
    IGCompartida.fromJson({ id_info: 1, id_acceso: 2, lat: 40.4, lon: -3.7, compartido_en: compartidoEn });

  it('reads a zoneless text as local time and writes it back unchanged', () => {
    const shared = item('2024-05-01T10:00:00');
    expect(shared.compartidoEn!.isUtc).toBe(false);
    // `Date` counts months from zero, so 4 is May; its constructor reads the parts as local time.
    expect(shared.compartidoEn!.epochMs).toBe(new Date(2024, 4, 1, 10).getTime());
    expect(shared.toMap().compartido_en).toBe('2024-05-01T10:00:00');
  });

  it('keeps a UTC text in UTC with its Z', () => {
    const shared = item('2024-05-01T10:00:00Z');
    expect(shared.compartidoEn!.isUtc).toBe(true);
    expect(shared.toMap().compartido_en).toBe('2024-05-01T10:00:00Z');
    expect(IGCompartida.fromMap(shared.toMap()).compartidoEn!.equals(shared.compartidoEn)).toBe(true);
  });

  it('writes an offset text as the same moment in UTC', () => {
    // Nine o'clock at +02:00 is 07:00 UTC. The result carries milliseconds, which the texts kept
    // unchanged above do not.
    expect(item('2025-03-30T09:00:00+02:00').toMap().compartido_en).toBe('2025-03-30T07:00:00.000Z');
  });
});

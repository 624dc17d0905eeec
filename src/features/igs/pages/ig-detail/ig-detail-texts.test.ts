/*
 * Checks the Spanish texts of the message detail and the choice of what its content area shows, as
 * tables of input and expected result. Distances and durations are plain calls, with `now` handed
 * in as a fixed number. The gate cases depend on the hour, so they put a fake clock in place
 * before they build the message.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { message } from '@tests/ig-detail';
import { useFakePlatform } from '@tests/platform';
import { contentGate, formatDistancia, formatTiempoRestante, formatTimeOfDay } from './ig-detail-texts';

const now = Date.parse('2026-03-10T12:00:00Z');
const inMs = (ms: number) => Instant.fromEpochMs(now + ms, true);
const minute = 60_000;
const day = 24 * 60 * minute;

describe('the detail texts', () => {
  // The range is chosen on the unrounded value: 999.6 is still below 1000 and reads "1000 m", and
  // 9999 gives 100 tenths, "10.0 km", while 10 000 drops the decimal.
  it.each([
    [12, '12 m (muy cerca)'],
    [99.4, '99 m (muy cerca)'],
    [99.6, '100 m (muy cerca)'],
    [450.5, '451 m'],
    [999.6, '1000 m'],
    [2400, '2.4 km'],
    [1150, '1.2 km'],
    [1050, '1.1 km'],
    [9999, '10.0 km'],
    [10_000, '10 km'],
    [12_600, '13 km'],
  ])('%s m reads "%s"', (metres, text) => {
    expect(formatDistancia(metres)).toBe(text);
  });

  // Months are 30 days and years 365: 364 days are 12 months and 4 days. From a year on the days
  // are dropped, so 400 days leave 35, read as 1 month. Hours and minutes appear only when nothing
  // larger does.
  it.each([
    [364 * day, 'en 12 meses y 4 días'],
    [400 * day, 'en 1 año y 1 mes'],
    [(2 * 365 + 65) * day, 'en 2 años y 2 meses'],
    [366 * day + 5 * 60 * minute, 'en 1 año'],
    [31 * day, 'en 1 mes y 1 día'],
    [2 * day + 3 * 60 * minute, 'en 2 días'],
    [90 * minute, 'en 1 hora'],
    [5 * 60 * minute + 59 * minute, 'en 5 horas'],
    [45 * minute, 'en 45 minutos'],
    [1 * minute, 'en 1 minuto'],
    [30_000, 'en menos de un minuto'],
    [-1000, 'ya disponible'],
  ])('a capsule %s ms away opens "%s"', (ms, text) => {
    expect(formatTiempoRestante(inMs(ms), now)).toBe(text);
  });

  it('writes times of day with two digits', () => {
    expect([formatTimeOfDay(new TimeOfDay(9, 5)), formatTimeOfDay(null)]).toEqual(['09:05', '--:--']);
  });

  // At noon, 22:00 to 13:00 counts as open because it wraps past midnight. One time alone sets no
  // hours, and a closed capsule wins over closed hours.
  it.each([
    { name: 'a closed capsule', fields: { tipo: 'CAPSULA', fechaInicio: 'future' }, gate: 'capsula' },
    { name: 'an open capsule', fields: { tipo: 'CAPSULA', fechaInicio: 'past' }, gate: 'contenido' },
    { name: 'a message out of hours', fields: { horaApertura: new TimeOfDay(17, 0), horaCierre: new TimeOfDay(22, 0) }, gate: 'horario' },
    {
      name: 'a message within hours across midnight',
      fields: { horaApertura: new TimeOfDay(22, 0), horaCierre: new TimeOfDay(13, 0) },
      gate: 'contenido',
    },
    { name: 'a message with an opening time only', fields: { horaApertura: new TimeOfDay(17, 0) }, gate: 'contenido' },
    {
      name: 'a closed capsule out of hours',
      fields: { tipo: 'CAPSULA', fechaInicio: 'future', horaApertura: new TimeOfDay(17, 0), horaCierre: new TimeOfDay(22, 0) },
      gate: 'capsula',
    },
  ])('$name shows the $gate', ({ fields, gate }) => {
    // Noon on the device, whatever its zone.
    useFakePlatform({ now: new Date(2026, 2, 10, 12, 0) });
    // Worked out after the fake clock is set, so "future" and "past" lie one day either side of
    // its noon.
    const when =
      fields.fechaInicio === 'future' ? Instant.now().add(day) : fields.fechaInicio === 'past' ? Instant.now().add(-day) : undefined;
    // `fechaInicio` follows the spread so that the instant replaces the word from the table.
    expect(contentGate(message({ ...fields, fechaInicio: when }))).toBe(gate);
  });
});

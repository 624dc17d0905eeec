/*
 * Checks that the blocking date is shown as the local calendar day, with expectations that follow
 * the time zone the run is started in.
 */
import { describe, expect, it } from 'vitest';
import { UsuarioBloqueado } from './usuario-bloqueado';

const at = (created_at: string) => UsuarioBloqueado.fromJson({ id_bloqueo: 1, blocked_user_id: 2, blocked_nickname: 'Ana', created_at });

describe('the day a user was blocked', () => {
  it('is the local day, without leading zeros; a server time without a zone is UTC', () => {
    const madrid = process.env.TZ === 'Europe/Madrid';
    // 23:30 UTC on 4 March is already 5 March in Madrid.
    expect(at('2025-03-04T23:30:00').fechaText).toBe(madrid ? '5/3/2025' : '4/3/2025');
    expect(at('2025-03-04T23:30:00Z').fechaText).toBe(madrid ? '5/3/2025' : '4/3/2025');
    // 10:00 at +01:00 is 09:00 UTC, which is the 9th both in UTC and in Madrid, so one expectation
    // serves both.
    expect(at('2025-12-09T10:00:00+01:00').fechaText).toBe('9/12/2025');
  });
});

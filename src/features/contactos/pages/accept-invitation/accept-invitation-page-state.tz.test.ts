/*
 * Checks the page state of an invitation link without rendering anything, and the date text of its
 * expiry. The page helper builds a state over fake use cases that log their calls, and deferred
 * lets a test choose when a reply arrives, so the moments between request and answer can be
 * asserted too. One date case depends on the time zone the run is started with.
 */
import { describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { Instant } from '@/core/utils/time/instant';
import { InvitacionAceptada } from '../../models/invitacion-aceptada';
import { InvitacionInfo } from '../../models/invitacion-info';
import { AcceptInvitationPageState, formatDate } from './accept-invitation-page-state';

const info = InvitacionInfo.fromJson({
  tipo: 'CONTACTO',
  estado: 'PENDIENTE',
  creador_alias: 'lucia_v',
  ig_titulo: null,
  expires_at: '2026-03-05T10:00:00',
});
const aceptada = InvitacionAceptada.fromJson({ mensaje: 'Ahora sois contactos.', tipo: 'CONTACTO', contacto: null });

/**
 * Hands out a promise together with its resolver. The Promise executor runs synchronously, so
 * resolve is already set at the return; the "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Each acceptance takes the next promise from accepts; once that list is empty, or when none was
 * given, it succeeds with aceptada. asked keeps the calls in order, for example "info ab12cd".
 */
function page(load: Promise<Result<InvitacionInfo>>, accepts: Array<Promise<Result<InvitacionAceptada>>> = []) {
  const asked: string[] = [];
  const state = new AcceptInvitationPageState('ab12cd', {
    getInvitacionInfo: (token) => {
      asked.push(`info ${token}`);
      return load;
    },
    aceptarInvitacion: (token) => {
      asked.push(`accept ${token}`);
      return accepts.shift() ?? Promise.resolve(new Success(aceptada));
    },
  });
  return { state, asked };
}

describe('the accept-invitation page', () => {
  it('shows the spinner, then the invitation; accepting shows the outcome', async () => {
    const { state, asked } = page(Promise.resolve(new Success(info)));
    expect(state.screen).toBe('loading');
    await state.loadInvitationInfo();
    expect(state.screen).toBe('info');
    // Not awaited yet: acceptInvitation runs synchronously up to its own await, so accepting is
    // already true on the next line.
    const accepting = state.acceptInvitation();
    expect(state.view.accepting).toBe(true);
    await accepting;
    expect([state.screen, state.view.accepted?.mensaje]).toEqual(['success', 'Ahora sois contactos.']);
    expect(asked).toEqual(['info ab12cd', 'accept ab12cd']);
  });

  it('a token the server does not know shows the error view with the message', async () => {
    const { state } = page(Promise.resolve(new Failure('Invitación no encontrada', ErrorType.notFound)));
    await state.loadInvitationInfo();
    expect([state.screen, state.view.error]).toEqual(['error', 'Invitación no encontrada']);
  });

  it('a failed acceptance keeps the invitation with the error; the next try clears it first', async () => {
    // Left unsettled so the state between the second try and its answer can be read: the old error
    // gone, accepting true.
    const retry = deferred<Result<InvitacionAceptada>>();
    const { state } = page(Promise.resolve(new Success(info)), [
      Promise.resolve(new Failure('Invitación ya aceptada', ErrorType.validation)),
      retry.promise,
    ]);
    await state.loadInvitationInfo();
    await state.acceptInvitation();
    expect([state.screen, state.view.error, state.view.accepting]).toEqual(['info', 'Invitación ya aceptada', false]);
    const again = state.acceptInvitation();
    expect([state.view.error, state.view.accepting]).toEqual([null, true]);
    retry.resolve(new Success(aceptada));
    await again;
    expect(state.screen).toBe('success');
  });

  it('a second tap while accepting sends nothing more', async () => {
    const { state, asked } = page(Promise.resolve(new Success(info)));
    await state.loadInvitationInfo();
    // Both calls start before any reply. The first sets accepting before it awaits, so the second
    // returns at its guard and only one accept entry is logged.
    await Promise.all([state.acceptInvitation(), state.acceptInvitation()]);
    expect(asked.filter((a) => a.startsWith('accept'))).toHaveLength(1);
  });

  it('left while loading or accepting, changes nothing afterwards', async () => {
    const load = deferred<Result<InvitacionInfo>>();
    const { state } = page(load.promise);
    const loading = state.loadInvitationInfo();
    // Leaving comes before the reply: the load resumes, finds the page no longer shown and returns
    // without an update, so the screen stays at the spinner.
    state.dispose();
    load.resolve(new Success(info));
    await loading;
    expect(state.screen).toBe('loading');

    const accept = deferred<Result<InvitacionAceptada>>();
    const second = page(Promise.resolve(new Success(info)), [accept.promise]);
    await second.state.loadInvitationInfo();
    const accepting = second.state.acceptInvitation();
    second.state.dispose();
    accept.resolve(new Success(aceptada));
    await accepting;
    // The successful reply was dropped, so accepted is still null and the loaded invitation
    // decides the screen.
    expect(second.state.screen).toBe('info');
  });
});

describe('the expiry date', () => {
  // These texts carry no offset and are expected to read as local time, so the same day must come
  // out in whatever zone the run uses. The 5th of March also checks the zero padding: 5 and 3 give
  // 05/03.
  it.each([
    { text: '2026-03-05T10:00:00', shown: '05/03/2026' },
    { text: '2026-12-31T23:30:00', shown: '31/12/2026' },
  ])('of the local time $text reads $shown', ({ text, shown }) => {
    expect(formatDate(Instant.parse(text)!)).toBe(shown);
  });

  it('of a UTC time is the local calendar day: in Madrid, 23:30 UTC on the 5th of March is the 6th', () => {
    // Madrid is one hour ahead of UTC on that date, so 23:30 on the 5th is 00:30 on the 6th. With
    // any other TZ value the test expects the 5th.
    const expected = process.env.TZ === 'Europe/Madrid' ? '06/03/2026' : '05/03/2026';
    expect(formatDate(Instant.parse('2026-03-05T23:30:00Z')!)).toBe(expected);
  });
});

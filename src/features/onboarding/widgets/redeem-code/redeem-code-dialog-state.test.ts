/*
 * Tests the redeem dialog's state without drawing it, in two ways. The first suite uses fake calls
 * that record what was asked, to prove which requests are made, in which order, and which never
 * happen. The second runs the real contacts client against a local test server, to check that the
 * server's refusals end up as the right texts and that a redeemed code really opens the message.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ContactosApi, InvitacionInfo } from '@/features/contactos';
import { IGsApi } from '@/features/igs';
import { inSession, sessionApiClient } from '@tests/api-client';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { accessTokenOf, seedUsers, userIdOf } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { addInvitation } from '../../../../../server/routes/invitaciones';
import { messagesState, seedMessage } from '../../../../../server/routes/informaciones-state';
import { RedeemCodeDialogState, REDEEM_TEXTS, type RedeemCodeDeps } from './redeem-code-dialog-state';

/** A dialog over `deps`, with what it closed with and the success it told of. */
function dialog(deps: RedeemCodeDeps) {
  // Each call to the dialog's surroundings is recorded, so an empty list proves that it neither
  // closed nor announced a success.
  const seen = { closed: [] as boolean[], success: [] as string[] };
  const state = new RedeemCodeDialogState(deps, { close: (r) => seen.closed.push(r), showSuccess: (t) => seen.success.push(t) });
  return { state, seen };
}

/** Calls that answer as given and record what they were asked. */
function fakeCalls(info: InvitacionInfo | Error, accept: unknown = {}) {
  const calls: string[] = [];
  const deps: RedeemCodeDeps = {
    // The request is recorded before the answer is chosen, so a rejected call is listed too. An
    // `Error` becomes a rejection, any other value a normal answer.
    getInvitacionInfo: (code) => {
      calls.push(`info ${code}`);
      return info instanceof Error ? Promise.reject(info) : Promise.resolve(info);
    },
    aceptarInvitacion: (code) => {
      calls.push(`accept ${code}`);
      return accept instanceof Error ? Promise.reject(accept) : Promise.resolve(accept);
    },
  };
  return { deps, calls };
}

const igInvitation = (titulo: string | null) => new InvitacionInfo('IG', 'Elena', titulo, null);

describe('RedeemCodeDialogState', () => {
  // The first two cases are stopped by the emptiness check after trimming, the rest by
  // `invitationCode`. Both checks come before the busy flag is set, so `loading` is still false.
  it.each([
    ['an empty field', '', REDEEM_TEXTS.empty],
    ['a blank field', '   ', REDEEM_TEXTS.empty],
    ['a code that would climb a path', '../CUMPLE30', REDEEM_TEXTS.invalid],
    ['an encoded slash', 'AB%2FCD', REDEEM_TEXTS.invalid],
    ['a code with a blank inside', 'CUM PLE', REDEEM_TEXTS.invalid],
  ])('refuses %s without a request', async (_, typed, error) => {
    const { deps, calls } = fakeCalls(igInvitation('x'));
    const { state, seen } = dialog(deps);
    state.setCode(typed);
    await state.redeem();
    expect({ error: state.error, loading: state.loading, calls, closed: seen.closed }).toEqual({
      error,
      loading: false,
      calls: [],
      closed: [],
    });
  });

  // The state trims the text and puts it in upper case before checking it, so `  cumple30 ` is
  // sent as `CUMPLE30` in both requests.
  it.each([
    ['with its title', 'Cena de cumpleaños', '¡Listo! "Cena de cumpleaños" añadido'],
    ['without a title', null, '¡Listo! Mensaje añadido'],
  ])('redeems a code typed in lower case with blanks around it, %s', async (_, titulo, text) => {
    const { deps, calls } = fakeCalls(igInvitation(titulo));
    const { state, seen } = dialog(deps);
    state.setCode('  cumple30 ');
    await state.redeem();
    expect(calls).toEqual(['info CUMPLE30', 'accept CUMPLE30']);
    expect(seen).toEqual({ closed: [true], success: [text] });
  });

  // The type is known only once the invitation has been read, so one request is expected and no
  // acceptance. `loading` has to be false again, or the dialog could not be used for another code.
  it('does not accept an invitation that is not to a message', async () => {
    const { deps, calls } = fakeCalls(new InvitacionInfo('CONTACTO', 'Elena', null, null));
    const { state, seen } = dialog(deps);
    state.setCode('AMIGO123');
    await state.redeem();
    expect({ error: state.error, loading: state.loading, calls, closed: seen.closed }).toEqual({
      error: REDEEM_TEXTS.notForMessage,
      loading: false,
      calls: ['info AMIGO123'],
      closed: [],
    });
  });

  it('never accepts once the dialog was dismissed while the invitation was read, and ignores a second tap', async () => {
    // Assigned when the first `redeem()` makes its request. Keeping the resolver holds the read
    // open until the test has dismissed the dialog.
    let answer!: (info: InvitacionInfo) => void;
    const { deps, calls } = fakeCalls(igInvitation('x'));
    deps.getInvitacionInfo = (code) => {
      calls.push(`info ${code}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const { state, seen } = dialog(deps);
    state.setCode('CUMPLE30');
    const first = state.redeem();
    // Returns at once: the first call set the busy flag before its first `await`, so no second
    // read is recorded.
    await state.redeem();
    await expect.poll(() => calls).toEqual(['info CUMPLE30']);
    state.dispose();
    answer(igInvitation('x'));
    await first;
    expect({ calls, seen }).toEqual({ calls: ['info CUMPLE30'], seen: { closed: [], success: [] } });
  });
});

// These steps share one server, seeded once with a private message of Elena's, number 30. What one
// step changes there is seen by the next.
describe('RedeemCodeDialogState against the stand-in', () => {
  let server: TestServer;
  const LUIS = 'luis@example.com';
  const ELENA = 'elena@example.com';

  beforeAll(async () => {
    server = await startSessionServer({ auth: seedUsers('luis', 'elena') });
    const state = messagesState(server.context);
    const cena = { id_info: 30, titulo: 'Cena de cumpleaños', visibilidad: 'PRIVADA' };
    seedMessage(server.context, state, cena, userIdOf(server, ELENA));
  });

  afterAll(async () => {
    await server.close();
  });

  beforeEach(() => {
    useFakePlatform();
    useServer(server);
  });

  // The calls of one user's session. Only the access token differs between users; the installation
  // id stays the same.
  const as = (email: string): RedeemCodeDeps => {
    const api = inSession(new ContactosApi(sessionApiClient(server.url)), {
      installationId: 'inst-luis',
      token: accessTokenOf(server, email),
    });
    return {
      getInvitacionInfo: (c) => api.getInvitacionInfo(c),
      aceptarInvitacion: (c) => api.aceptarInvitacion(c),
    };
  };

  it('gives access to the message once, and words what the server refuses', async () => {
    // On the server's clock, which the fake platform drives.
    const now = server.context.nowSeconds();
    const elena = userIdOf(server, ELENA);
    addInvitation(server.context, elena, now, { igIdInfo: 30, token: 'CUMPLE30' });
    addInvitation(server.context, elena, now, { token: 'AMIGO123' });
    // Created 8 days back, 8 * 24 * 3600 = 691,200 seconds before the server's present time, which
    // the steps below expect to count as expired.
    addInvitation(server.context, elena, now - 8 * 24 * 3600, { igIdInfo: 30, token: 'VIEJA123' });
    // Code, user and expected error, with null for success. The order matters: Elena tries her own
    // invitation while it is still unused and gets the general failure, Luis then redeems it, and
    // his second try finds it already opened.
    const steps: Array<[string, string, string | null]> = [
      ['NOEXISTE', LUIS, REDEEM_TEXTS.invalid],
      ['VIEJA123', LUIS, REDEEM_TEXTS.expired],
      ['AMIGO123', LUIS, REDEEM_TEXTS.notForMessage],
      ['CUMPLE30', ELENA, REDEEM_TEXTS.failed],
      ['cumple30', LUIS, null],
      ['CUMPLE30', LUIS, REDEEM_TEXTS.alreadyOpened],
    ];
    const igs = new IGsApi(sessionApiClient(server.url));
    // Turns both outcomes into text, the title or 'no access', so that access can be compared
    // before and after redeeming.
    const opensFor = (email: string) =>
      inSession(igs, { installationId: 'inst-luis', token: accessTokenOf(server, email) })
        .getIG(30)
        .then(
          (ig) => ig.titulo,
          () => 'no access',
        );
    expect(await opensFor(LUIS)).toBe('no access');
    const shown = [];
    // One at a time, each with a new dialog state, because a later step relies on what an earlier
    // one did on the server.
    for (const [code, who] of steps) {
      const { state, seen } = dialog(as(who));
      state.setCode(code);
      await state.redeem();
      shown.push([code, who, state.error ?? seen.success[0]]);
    }
    // Puts the success text where a step has null, so the errors and the one success are compared
    // in a single list.
    expect(shown).toEqual(steps.map(([code, who, error]) => [code, who, error ?? '¡Listo! "Cena de cumpleaños" añadido']));
    // The refusal of a code that is not for a message has to come from the dialog itself, before
    // any acceptance is sent.
    expect(server.requestsTo('/contactos/invitacion/AMIGO123/aceptar', 'POST')).toEqual([]);
    expect(await opensFor(LUIS)).toBe('Cena de cumpleaños');
  });
});

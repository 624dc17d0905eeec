/*
 * Drives the state behind the tell-contacts sheet without drawing it, from loading through
 * choosing to confirming, and then checks its text functions with tables. The sheet function
 * builds the state over in-memory services that log each request in one list, so the tests can
 * compare both which requests were made and their order. Closings and snack messages are collected
 * separately. Tests that tick contacts or groups await loadData first, because the ticks start
 * from the accesses it loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { Contacto } from '../../models/contacto';
import { Grupo } from '../../models/grupo';
import { AvisarContactosSheetState, SHARE_LIMIT_MS } from './avisar-contactos-sheet-state';
import { actionButtonOf, miembrosText, outcomeOf } from './avisar-contactos-texts';
import type { AccesoDeContacto } from './message-access-calls';

const contacto = (id: number, alias: string) =>
  Contacto.fromJson({ id_contacto: id, alias, contacto_nickname: null, created_at: '2026-01-01T10:00:00Z' });
const grupo = (id: number, nombre: string, miembros: number[]) =>
  Grupo.fromJson({ id_grupo: id, nombre, miembros: miembros.map((m) => ({ id_contacto: m })), created_at: '2026-01-01T10:00:00Z' });

const LUCIA = contacto(1, 'Lucía');
const MARCOS = contacto(2, 'Marcos');
const ELENA = contacto(3, 'Elena');
const PABLO = contacto(4, 'Pablo');
/**
 * The member order is deliberate: 3 comes before 2, and the share request in the confirming tests
 * is expected as [3,2].
 */
const TRABAJO = grupo(20, 'Trabajo', [3, 2]);

let platform: FakePlatform;

/**
 * What a test may change about the fake services; anything left out takes the default of a
 * logged-in user with a session, message 7, four contacts, one group and no accesses.
 */
interface Setup {
  idInfo?: number;
  loggedIn?: boolean;
  /**
   * Null means no session, while leaving it out means there is one.
   */
  token?: string | null;
  accesos?: AccesoDeContacto[];
  contactos?: () => Promise<readonly Contacto[]>;
  revokeFails?: (idAcceso: number) => boolean;
  share?: () => Promise<Record<string, unknown>>;
}

/**
 * Builds one state with its own logs, so tests share nothing. The logs are filled as the state
 * works and can be read at any time after an action; the share count is returned as a function
 * because a plain number would be fixed at 0.
 */
function sheet(setup: Setup = {}) {
  const calls: string[] = [];
  const closed: boolean[] = [];
  const snacks: string[] = [];
  // Stands in for the server's memory: a successful revocation removes its entry, so a later
  // getAccesos no longer returns it.
  let accesos = setup.accesos ?? [];
  let shared = 0;
  const state = new AvisarContactosSheetState(
    setup.idInfo ?? 7,
    {
      // Compares with undefined because ?? would also replace an explicit null and so hide the
      // case without a session.
      hasSession: () => Promise.resolve((setup.token === undefined ? 'token' : setup.token) !== null),
      isLoggedIn: () => Promise.resolve(setup.loggedIn ?? true),
      getContactos: () => {
        calls.push('contactos');
        return setup.contactos?.() ?? Promise.resolve([LUCIA, MARCOS, ELENA, PABLO]);
      },
      getGrupos: () => {
        calls.push('grupos');
        return Promise.resolve([TRABAJO]);
      },
      accesos: {
        getAccesos: (idInfo) => {
          calls.push(`accesos ${idInfo}`);
          return Promise.resolve(accesos);
        },
        revocarAcceso: (idAcceso, idInfo) => {
          calls.push(`revocar ${idAcceso} de ${idInfo}`);
          // Rejects before the entry is removed, so a failed revocation leaves the access in place
          // for the next reload. The call has already been logged by then.
          if (setup.revokeFails?.(idAcceso)) return Promise.reject(new AppException('Error al revocar acceso'));
          accesos = accesos.filter((a) => a.idAcceso !== idAcceso);
          return Promise.resolve();
        },
        compartirIG: (ids, idInfo, nota) => {
          // The note goes through JSON.stringify to tell a missing one from a text: nota=null
          // against nota="null".
          calls.push(`compartir [${ids.join(',')}] en ${idInfo} nota=${JSON.stringify(nota)}`);
          shared += 1;
          // By default the reply confirms as many people as were sent.
          return setup.share?.() ?? Promise.resolve({ compartido_con: ids.length });
        },
      },
    },
    {
      close: (result) => closed.push(result),
      snack: (kind, text, ms) => snacks.push(`${kind} ${ms}: ${text}`),
      // Announcements carry no duration of their own; the fixed 3000 gives them the same form as
      // the snacks, so one list can hold both.
      announce: ({ kind, text }) => snacks.push(`${kind} 3000: ${text}`),
    },
    () => calls.push('onShared'),
  );
  return { state, calls, closed, snacks, shared: () => shared };
}

/**
 * Squeezes each contact's row into "name:tick:status", with "!" after the tick when the checkbox
 * is disabled. 'Elena:x!:group' is ticked, disabled and included by a group; 'Pablo:-:' is
 * unticked and has no status.
 */
const statusOf = (state: AvisarContactosSheetState) =>
  state.contactos.map((c) => {
    const row = state.contactRow(c);
    return `${c.displayName}:${row.ticked ? 'x' : '-'}${row.disabled ? '!' : ''}:${row.status ?? ''}`;
  });

// A new fake platform for each test, so that time moved forward in one doesn't carry over to the
// next.
beforeEach(() => {
  platform = useFakePlatform();
});

describe('the tell-contacts sheet, loading', () => {
  it('for a user who is not logged in is empty and asks the server nothing', async () => {
    const { state, calls } = sheet({ loggedIn: false });
    await state.loadData();
    expect([state.loading, state.isEmpty, calls]).toEqual([false, true, []]);
  });

  // Contacts 1 and 3 have access and start ticked. As ticks and accesses agree, there is nothing
  // to add or revoke and confirming is disabled.
  it('ticks the contacts with access, each "Ya compartido", with the grey "Sin cambios"', async () => {
    const { state, calls } = sheet({
      accesos: [
        { idAcceso: 51, idContacto: 1 },
        { idAcceso: 52, idContacto: 3 },
      ],
    });
    await state.loadData();
    expect(calls).toEqual(['contactos', 'grupos', 'accesos 7']);
    expect(statusOf(state)).toEqual(['Lucía:x:shared', 'Marcos:-:', 'Elena:x:shared', 'Pablo:-:']);
    expect([state.actionButton.label, state.actionButton.colour, state.canConfirm]).toEqual(['Sin cambios', 'grey', false]);
  });

  // With no message to ask about, the accesses request is left out and the button invites the user
  // to choose, instead of reading "Sin cambios".
  it('for a message id of 0 asks for no accesses and starts with nothing ticked', async () => {
    const { state, calls } = sheet({ idInfo: 0 });
    await state.loadData();
    expect(calls).toEqual(['contactos', 'grupos']);
    expect(statusOf(state).every((s) => s.includes(':-:'))).toBe(true);
    expect(state.actionButton.label).toBe('Selecciona contactos');
  });

  it('without a token loads no groups; a failed contact list leaves only the groups', async () => {
    const noToken = sheet({ token: null });
    await noToken.state.loadData();
    expect(noToken.calls).not.toContain('grupos');
    // The failure stays inside loadData, which still resolves. The one group is enough for the
    // sheet not to count as empty.
    const failing = sheet({ contactos: () => Promise.reject(new AppException('Error al cargar contactos (500)')) });
    await failing.state.loadData();
    expect([failing.state.contactos.length, failing.state.grupos.length, failing.state.isEmpty]).toEqual([0, 1, false]);
  });
});

describe('the tell-contacts sheet, choosing', () => {
  // The group holds contacts 3 and 2. Contact 2 already has access and keeps the status 'shared',
  // so only contact 3 is new and the button counts 1 person, not 2.
  it('a ticked group includes its members: those without access show "Incluido en grupo" and cannot be unticked', async () => {
    const { state } = sheet({ accesos: [{ idAcceso: 51, idContacto: 2 }] });
    await state.loadData();
    state.toggleGroup(TRABAJO.idGrupo);
    expect(statusOf(state)).toEqual(['Lucía:-:', 'Marcos:x:shared', 'Elena:x!:group', 'Pablo:-:']);
    // Contact 3 is ticked through the group alone, so toggling it must change nothing.
    state.toggleContact(3);
    expect(statusOf(state)[2]).toBe('Elena:x!:group');
    expect(state.actionButton.label).toBe('Avisar a 1 persona');
  });

  // A direct choice outranks the group: the row reads 'new' and stays enabled. Taking the direct
  // choice away leaves the group's, so the tick remains and the checkbox locks.
  it('a contact chosen directly and by a group stays ticked when unticked, and its checkbox then is disabled', async () => {
    const { state } = sheet();
    await state.loadData();
    state.toggleContact(3);
    state.toggleGroup(TRABAJO.idGrupo);
    expect(statusOf(state)[2]).toBe('Elena:x:new');
    state.toggleContact(3);
    expect(statusOf(state)[2]).toBe('Elena:x!:group');
  });

  // Unticking only marks the access; the request to revoke it goes out on confirming.
  it('unticking a contact with access shows "Se revocará acceso" and the orange "Revocar 1 acceso"', async () => {
    const { state } = sheet({ accesos: [{ idAcceso: 51, idContacto: 1 }] });
    await state.loadData();
    state.toggleContact(1);
    expect(statusOf(state)[0]).toBe('Lucía:-:revoke');
    expect([state.actionButton.label, state.actionButton.colour, state.canConfirm]).toEqual(['Revocar 1 acceso', 'orange', true]);
  });

  // 250 characters go in and the first 200 are kept; this needs no loaded data.
  it('keeps the note to 200 characters', () => {
    const { state } = sheet();
    state.setNota('x'.repeat(250));
    expect(state.nota).toHaveLength(200);
  });
});

describe('the tell-contacts sheet, confirming', () => {
  // Starting from accesses for 1 and 4, unticking 4 gives one revocation. Contact 3 is chosen
  // directly and again through the group, which also brings in 2, so the request must hold [3,2]
  // with no repeat. Contact 1 keeps its access and appears in neither request.
  it('revokes and shares exactly what changed, each contact once, and says so on green', async () => {
    const { state, calls, closed, snacks } = sheet({
      accesos: [
        { idAcceso: 51, idContacto: 1 },
        { idAcceso: 52, idContacto: 4 },
      ],
    });
    await state.loadData();
    state.toggleContact(4);
    state.toggleContact(3);
    state.toggleGroup(TRABAJO.idGrupo);
    state.setNota('  Compra leche  ');
    expect(state.actionButton.label).toBe('Guardar cambios');
    await state.avisar();
    // The first three calls belong to loading. Revocations come before the share, and onShared
    // follows once both are done; the note has lost its outer blanks.
    expect(calls.slice(3)).toEqual(['revocar 52 de 7', 'compartir [3,2] en 7 nota="Compra leche"', 'onShared']);
    expect(closed).toEqual([true]);
    expect(snacks).toEqual(['success 3000: Compartido con 2, revocado a 1']);
  });

  it('only a revocation: no share request, and the text on orange', async () => {
    const { state, calls, snacks } = sheet({ accesos: [{ idAcceso: 51, idContacto: 1 }] });
    await state.loadData();
    state.toggleContact(1);
    await state.avisar();
    expect(calls.filter((c) => c.startsWith('compartir'))).toEqual([]);
    expect(snacks).toEqual(['warning 3000: Acceso revocado a 1 contacto']);
  });

  // The count in the message comes from the reply when it is a number, cut to a whole one: 1.7
  // becomes 1. A missing count or the text '5' falls back to the 2 contacts that were sent.
  it.each([
    { name: 'without compartido_con', reply: {}, text: 'Se avisará a 2 contactos' },
    { name: 'with compartido_con 1.7', reply: { compartido_con: 1.7 }, text: 'Se avisará a 1 contacto' },
    { name: 'with a text compartido_con', reply: { compartido_con: '5' }, text: 'Se avisará a 2 contactos' },
  ])('a reply $name tells "$text"', async ({ reply, text }) => {
    const { state, snacks } = sheet({ share: () => Promise.resolve(reply) });
    await state.loadData();
    state.toggleContact(1);
    state.toggleContact(2);
    await state.avisar();
    expect(snacks).toEqual([`success 3000: ${text}`]);
  });

  it('a note of blanks sends no note', async () => {
    const { state, calls } = sheet();
    await state.loadData();
    state.toggleContact(1);
    state.setNota('   ');
    await state.avisar();
    expect(calls).toContain('compartir [1] en 7 nota=null');
  });

  // The three calls are those of loading, so confirming added none; false tells the caller that
  // nothing changed.
  it('with nothing to change closes with false', async () => {
    const { state, closed, calls } = sheet({ accesos: [{ idAcceso: 51, idContacto: 1 }] });
    await state.loadData();
    await state.avisar();
    expect([closed, calls.length]).toEqual([[false], 3]);
  });

  // A negative id marks a message that hasn't been synced. Loading therefore asks for no accesses,
  // and confirming stops before any request, with the choice still on screen.
  it('a message not yet synced says so on orange, sends nothing and stays open', async () => {
    const { state, calls, closed, snacks } = sheet({ idInfo: -3 });
    await state.loadData();
    state.toggleContact(1);
    await state.avisar();
    expect(calls).toEqual(['contactos', 'grupos']);
    expect([closed, snacks, state.sending]).toEqual([
      [],
      ['warning 4000: Este mensaje aún no se ha sincronizado. Espera a tener conexión.'],
      false,
    ]);
  });

  it('a share that takes longer than 15 s keeps the revocations, shows the time-out on red and lets the user try again', async () => {
    const { state, calls, closed, snacks } = sheet({
      accesos: [{ idAcceso: 51, idContacto: 1 }],
      // A promise that never settles, so only the time limit can end the wait.
      share: () => new Promise(() => undefined),
    });
    await state.loadData();
    state.toggleContact(1);
    state.toggleContact(2);
    // Not awaited yet: it can't finish until the fake clock is moved forward below.
    const confirming = state.avisar();
    // One millisecond short of the limit the sheet must still be sending; the next one ends it.
    // Contact 2 has not been shared with, so confirming is possible again afterwards.
    await platform.clock.advance(SHARE_LIMIT_MS - 1);
    expect(state.sending).toBe(true);
    await platform.clock.advance(1);
    await confirming;
    expect(calls).toContain('revocar 51 de 7');
    expect([closed, snacks, state.sending, state.canConfirm]).toEqual([
      [],
      ['error 4000: Error: Exception: Tiempo de espera agotado'],
      false,
      true,
    ]);
  });

  it('after a failed share, trying again does not revoke what was revoked already', async () => {
    let attempt = 0;
    const { state, calls, snacks } = sheet({
      accesos: [{ idAcceso: 51, idContacto: 1 }],
      // The counter makes the first attempt fail and later ones succeed.
      share: () => (attempt++ === 0 ? Promise.reject(new AppException('Error al compartir')) : Promise.resolve({ compartido_con: 1 })),
    });
    await state.loadData();
    state.toggleContact(1);
    state.toggleContact(2);
    await state.avisar();
    // The status is empty and no longer 'revoke': the finished revocation was taken into the state
    // although the share after it failed. Only contact 2 is left to handle, hence a single
    // 'revocar' call over both attempts.
    expect(statusOf(state)[0]).toBe('Lucía:-:');
    expect(state.actionButton.label).toBe('Avisar a 1 persona');
    await state.avisar();
    expect(calls.filter((c) => c.startsWith('revocar'))).toEqual(['revocar 51 de 7']);
    expect(snacks).toEqual(['error 4000: Error: Exception: Error al compartir', 'success 3000: Se avisará a 1 contacto']);
  });

  // Nothing changed on the server, so neither onShared nor a closing may happen. The accesses are
  // asked for twice, once on loading and once after the failure, and the unticked rows stay, so
  // the button still offers both revocations.
  it('when every revocation fails and nothing is added, says so on red, stays open and reloads the accesses', async () => {
    const { state, calls, closed, snacks } = sheet({
      accesos: [
        { idAcceso: 51, idContacto: 1 },
        { idAcceso: 52, idContacto: 2 },
      ],
      revokeFails: () => true,
    });
    await state.loadData();
    state.toggleContact(1);
    state.toggleContact(2);
    await state.avisar();
    expect(closed).toEqual([]);
    expect(calls).not.toContain('onShared');
    expect(calls.filter((c) => c.startsWith('accesos'))).toHaveLength(2);
    expect(snacks).toEqual(['error 4000: No se pudo revocar ninguno de los 2 accesos']);
    expect([state.sending, state.actionButton.label]).toEqual([false, 'Revocar 2 accesos']);
  });

  // Of the two revocations 51 succeeds and 52 fails, while contact 4 is shared with. Part of the
  // work is done, so the sheet closes with true, but the one failure turns the message from
  // success to warning.
  it('when some revocations fail, closes and counts on orange what was not revoked', async () => {
    const { state, closed, snacks } = sheet({
      accesos: [
        { idAcceso: 51, idContacto: 1 },
        { idAcceso: 52, idContacto: 2 },
      ],
      revokeFails: (id) => id === 52,
    });
    await state.loadData();
    state.toggleContact(1);
    state.toggleContact(2);
    state.toggleContact(4);
    await state.avisar();
    expect(closed).toEqual([true]);
    expect(snacks).toEqual(['warning 3000: Compartido con 1, revocado a 1. No se pudo revocar a 1 contacto']);
  });

  // The reply is held back through finish, so the second avisar runs while the first is still
  // waiting. Disposing before the reply arrives must suppress both the closing and the message,
  // though the one share request has already gone out.
  it('a second tap while confirming sends nothing more; closing the sheet meanwhile shows nothing', async () => {
    let finish!: (reply: Record<string, unknown>) => void;
    const { state, closed, snacks, shared } = sheet({ share: () => new Promise((resolve) => (finish = resolve)) });
    await state.loadData();
    state.toggleContact(1);
    const first = state.avisar();
    await state.avisar();
    await Promise.resolve();
    state.dispose();
    finish({ compartido_con: 1 });
    await first;
    expect([shared(), closed, snacks]).toEqual([1, [], []]);
  });
});

describe('the sheet’s texts', () => {
  // The rows with nothing to add or revoke differ only in existing: 2 people with access read "Sin
  // cambios", 0 read "Selecciona contactos". With both kinds of change the button drops the
  // numbers.
  it.each([
    { add: 0, revoke: 0, existing: 2, label: 'Sin cambios', colour: 'grey' },
    { add: 0, revoke: 1, existing: 2, label: 'Revocar 1 acceso', colour: 'orange' },
    { add: 0, revoke: 3, existing: 3, label: 'Revocar 3 accesos', colour: 'orange' },
    { add: 0, revoke: 0, existing: 0, label: 'Selecciona contactos', colour: 'default' },
    { add: 1, revoke: 0, existing: 0, label: 'Avisar a 1 persona', colour: 'default' },
    { add: 4, revoke: 0, existing: 1, label: 'Avisar a 4 personas', colour: 'default' },
    { add: 1, revoke: 1, existing: 1, label: 'Guardar cambios', colour: 'default' },
  ])(
    'the button for $add to add, $revoke to revoke and $existing with access reads "$label"',
    ({ add, revoke, existing, label, colour }) => {
      // toMatchObject compares the label and colour only, so further fields of the button don't
      // matter here.
      expect(actionButtonOf(add, revoke, existing)).toMatchObject({ label, colour });
    },
  );

  // Orange appears in two cases: when people only lost access, and when any revocation failed,
  // even if others were told. The failures are added as a second sentence with its own singular
  // and plural.
  it.each([
    { told: 2, revoked: 1, failed: 0, text: 'Compartido con 2, revocado a 1', kind: 'success' },
    { told: 0, revoked: 1, failed: 0, text: 'Acceso revocado a 1 contacto', kind: 'warning' },
    { told: 0, revoked: 2, failed: 0, text: 'Acceso revocado a 2 contactos', kind: 'warning' },
    { told: 1, revoked: 0, failed: 0, text: 'Se avisará a 1 contacto', kind: 'success' },
    { told: 3, revoked: 0, failed: 0, text: 'Se avisará a 3 contactos', kind: 'success' },
    { told: 3, revoked: 0, failed: 2, text: 'Se avisará a 3 contactos. No se pudo revocar a 2 contactos', kind: 'warning' },
  ])('after telling $told and revoking $revoked ($failed failed): "$text"', ({ told, revoked, failed, text, kind }) => {
    expect(outcomeOf(told, revoked, failed)).toEqual({ text, kind });
  });

  // Zero takes the plural, as in Spanish; only exactly 1 is singular.
  it.each([
    [0, '0 miembros'],
    [1, '1 miembro'],
    [4, '4 miembros'],
  ])('a group of %i reads "%s"', (count, text) => {
    expect(miembrosText(count)).toBe(text);
  });
});

/*
 * Runs the contacts screen's state against in-memory dependencies and checks the requests it
 * sends, the texts it shows and the lists it ends with; the pure list helpers are checked first,
 * without it. `harness` builds a new state for each test that needs one, and its fakes append to
 * the shared `calls`, `shown` and `shared` logs in the order they are used. Replies are read from
 * the mutable `set` at call time, so a test can change the server's answer between two steps. User
 * searches stay open until a test resolves them, and the fake clock drives the typing delay, which
 * lets late and overtaken replies be played out exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { UsuarioSearchResponse, UsuarioSearchResult } from '@/features/auth';
import { FakeClock } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { Contacto } from '../../models/contacto';
import { ContactosResponse } from '../../models/contactos-response';
import { Grupo } from '../../models/grupo';
import { GruposResponse } from '../../models/grupos-response';
import { Invitacion } from '../../models/invitacion';
import { Solicitud } from '../../models/solicitud';
import { SolicitudesResponse } from '../../models/solicitudes-response';
import { ContactosMainPageState, type ContactNews, type ContactosMainDeps } from './contactos-main-page-state';
import { badgeText, unifiedList, unreadOf } from './unified-list';

/**
 * `extra` is spread last, so it can replace any default, even the nickname with null. The fields
 * carry the server's names because the contact is built through `fromJson`.
 */
const contacto = (id: number, extra: Record<string, unknown> = {}) =>
  Contacto.fromJson({ id_contacto: id, contacto_nickname: `user${id}`, created_at: '2026-03-01T10:00:00Z', ...extra });
/**
 * Takes the members as plain ids and wraps each in the object that `GrupoMiembro.read` expects.
 */
const grupo = (id: number, nombre: string, created_at: string, miembros: number[] = [1]) =>
  Grupo.fromJson({ id_grupo: id, nombre, miembros: miembros.map((m) => ({ id_contacto: m })), created_at });
const solicitud = (id: number, nickname = 'carmen_v') =>
  Solicitud.fromJson({
    id_solicitud: id,
    estado: 'PENDIENTE',
    created_at: '2026-03-01T10:00:00Z',
    solicitante: { id_usuario: 9, nickname, nombre: null },
  });
const usuario = (id: number, nickname: string, nombre: string | null = null) => new UsuarioSearchResult(id, nickname, nombre);

/** A reply a test hands back when it wants. */
function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is assigned before `deferred` returns;
  // the `!` tells the compiler what it cannot work out itself.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface Harness {
  state: ContactosMainPageState;
  clock: FakeClock;
  /**
   * Requests, and openings of the sheet and the drawer, in one log, so a test can compare their
   * order as well as their number.
   */
  calls: string[];
  /**
   * Messages, dialogs and haptics in the order they occurred, each message marked with `ok: ` or
   * `error: `.
   */
  shown: string[];
  shared: string[];
  /**
   * The open replies by exact query text; each text has a list, since the same text may be
   * searched more than once.
   */
  searches: Map<string, Array<ReturnType<typeof deferred<Result<UsuarioSearchResponse>>>>>;
  news: (n: ContactNews) => void;
  /**
   * `saved` is what the sheet's promise yields; `onSaved` is the callback handed over at opening
   * and stays undefined until then.
   */
  sheet: { saved: boolean | undefined; onSaved?: () => void };
  /**
   * What the fakes answer with. They read it when called, so changes made after the state was
   * built still take effect.
   */
  set: {
    contacts: Contacto[];
    groups: Grupo[];
    requests: SolicitudesResponse;
    unread: Map<number, number>;
    token: string | null;
    aliasAnswer: string | undefined;
    confirm: boolean | undefined;
    deleteGroupFails: boolean;
    invitation: Invitacion | Failure<Invitacion>;
    sendResult: Result<Solicitud>;
    updateResult: Result<Contacto>;
  };
}

function harness(): Harness {
  const calls: string[] = [];
  const shown: string[] = [];
  const shared: string[] = [];
  const searches = new Map<string, Array<ReturnType<typeof deferred<Result<UsuarioSearchResponse>>>>>();
  const clock = new FakeClock();
  // Does nothing until the state subscribes, and again after it unsubscribes, so a test may send
  // news at any time.
  let listener: (n: ContactNews) => void = () => undefined;
  const sheet: Harness['sheet'] = { saved: undefined };
  const set: Harness['set'] = {
    contacts: [contacto(1)],
    groups: [],
    requests: new SolicitudesResponse([], 0),
    unread: new Map(),
    token: 'tok',
    aliasAnswer: undefined,
    confirm: true,
    deleteGroupFails: false,
    invitation: Invitacion.fromJson({
      id_invitacion: 1,
      token: 'ABCD2345',
      tipo: 'CONTACTO',
      estado: 'PENDIENTE',
      created_at: '2026-03-01T10:00:00Z',
    }),
    sendResult: new Success(solicitud(5)),
    updateResult: new Success(contacto(1)),
  };
  const deps: ContactosMainDeps = {
    getContactos: {
      call: () => {
        calls.push('contactos');
        return Promise.resolve(new Success(new ContactosResponse(set.contacts)));
      },
    },
    getSolicitudes: {
      call: () => {
        calls.push('solicitudes');
        return Promise.resolve(new Success(set.requests));
      },
    },
    enviarSolicitud: {
      call: (p) => {
        calls.push(`enviar ${p.idUsuario}`);
        return Promise.resolve(set.sendResult);
      },
    },
    responderSolicitud: {
      call: (p) => {
        calls.push(`responder ${p.idSolicitud} ${p.aceptar}`);
        return Promise.resolve(new Success(solicitud(p.idSolicitud)));
      },
    },
    updateContacto: {
      call: (p) => {
        // Quoting the alias through JSON keeps an empty string (`""`) apart from `null` in the
        // log.
        calls.push(`alias ${p.idContacto} ${JSON.stringify(p.alias)}`);
        return Promise.resolve(set.updateResult);
      },
    },
    deleteContacto: {
      call: (p) => {
        calls.push(`eliminar ${p.idContacto}`);
        return Promise.resolve(new Success(undefined));
      },
    },
    createInvitacion: { call: () => Promise.resolve(set.invitation instanceof Failure ? set.invitation : new Success(set.invitation)) },
    searchUsers: {
      call: (q) => {
        calls.push(`buscar ${q}`);
        const reply = deferred<Result<UsuarioSearchResponse>>();
        // Registers the open reply before returning its promise, so a test finds it under the
        // query as soon as the search has gone out.
        searches.set(q, [...(searches.get(q) ?? []), reply]);
        return reply.promise;
      },
    },
    gruposApi: {
      // The session check is not logged, so an empty `calls` means that no request was made, even
      // if the session was looked at.
      hasSession: () => Promise.resolve(set.token !== null),
      getGrupos: () => {
        calls.push('grupos');
        return Promise.resolve(new GruposResponse(set.groups));
      },
      deleteGrupo: (id) => {
        calls.push(`eliminar grupo ${id}`);
        // Rejects instead of returning a `Failure`: the groups client is used directly, with no
        // use case to turn an exception into a result.
        return set.deleteGroupFails ? Promise.reject(new AppException('Grupo no encontrado')) : Promise.resolve();
      },
    },
    newContactosApi: () => ({
      getUnreadCounts: () => {
        calls.push('unread');
        return Promise.resolve(set.unread);
      },
    }),
    clock,
    ui: {
      success: (t) => shown.push(`ok: ${t}`),
      error: (t) => shown.push(`error: ${t}`),
      confirm: (title, message) => {
        shown.push(`confirm: ${title} | ${message}`);
        return Promise.resolve(set.confirm);
      },
      // The quotes around the current alias make an empty one visible in the log; an `undefined`
      // answer stands for a cancelled dialog.
      askAlias: (current) => {
        shown.push(`alias dialog: "${current}"`);
        return Promise.resolve(set.aliasAnswer);
      },
      haptic: () => shown.push('haptic'),
      share: (text, subject) => shared.push(`${subject} | ${text}`),
    },
    // The sheet closes at once with `sheet.saved` and never calls `onSaved` itself; a test that
    // needs the callback calls it.
    openGrupoSheet: (onSaved, g) => {
      calls.push(`sheet ${g?.idGrupo ?? 'new'}`);
      sheet.onSaved = onSaved;
      return Promise.resolve(sheet.saved);
    },
    openDrawer: (c) => {
      calls.push(`drawer ${c.idContacto}`);
      return Promise.resolve();
    },
    webSiteUrl: 'https://lumivela.app',
    // The returned function puts the empty listener back, which is how a test can tell that the
    // state unsubscribed.
    onContactNews: (l) => {
      listener = l;
      return () => (listener = () => undefined);
    },
  };
  const state = new ContactosMainPageState(deps);
  // `news` looks `listener` up on each call. Handing out the function itself would keep the
  // state's listener reachable after it unsubscribed.
  return { state, clock, calls, shown, shared, searches, news: (n) => listener(n), sheet, set };
}

const found = (...usuarios: UsuarioSearchResult[]) => new Success(new UsuarioSearchResponse(usuarios, usuarios.length));

beforeEach(() => {
  useFakePlatform();
});

describe('the merged list', () => {
  it('lists contacts and groups together, newest first', () => {
    const items = unifiedList(
      [contacto(1, { created_at: '2026-01-01T00:00:00Z' }), contacto(2, { created_at: '2026-03-01T00:00:00Z' })],
      [grupo(7, 'Familia', '2026-02-01T00:00:00Z')],
    );
    // The creation dates run March, February, January, so the group lands between the two contacts
    // instead of after them.
    expect(items.map((i) => i.displayName)).toEqual(['user2', 'Familia', 'user1']);
  });

  it.each([
    { count: 0, badge: null },
    { count: 1, badge: '1' },
    { count: 9, badge: '9' },
    { count: 10, badge: '9+' },
    { count: 120, badge: '9+' },
  ])('shows $badge for $count unseen messages', ({ count, badge }) => {
    // The cases sit on both sides of the limit: 9 is still written out, 10 is the first to become
    // "9+", and 0 gives no badge at all.
    expect(badgeText(count)).toBe(badge);
  });

  it('counts a contact from the map, 0 without an entry, and a group never', () => {
    const unread = new Map([[1, 4]]);
    // The names in the destructuring depend on the newest-first order: contact 1 of March, the
    // group of February, contact 2 of January.
    const [withCount, group, without] = unifiedList(
      [contacto(1, { created_at: '2026-03-01T00:00:00Z' }), contacto(2, { created_at: '2026-01-01T00:00:00Z' })],
      [grupo(1, 'Uno', '2026-02-01T00:00:00Z')],
    );
    // The group has id 1, like the contact with 4 unseen messages, so a lookup by id alone would
    // wrongly give it 4.
    expect([unreadOf(withCount, unread), unreadOf(group, unread), unreadOf(without, unread)]).toEqual([4, 0, 0]);
  });

  it.each([
    { name: 'an empty alias', extra: { alias: '' }, initial: '?' },
    { name: 'an alias of blanks', extra: { alias: '  ' }, initial: '?' },
    { name: 'no alias nor nickname', extra: { contacto_nickname: null }, initial: 'C' },
    { name: 'a nickname', extra: { alias: null, contacto_nickname: 'élodie' }, initial: 'É' },
  ])('shows the initial $initial for $name', ({ extra, initial }) => {
    // `displayName` falls back only on null, so an empty alias wins over "user3" and leaves no
    // character to show. With neither alias nor nickname the name is "Contacto 003", hence "C".
    expect(unifiedList([contacto(3, extra)], [])[0].initial).toBe(initial);
  });
});

describe('the full load', () => {
  it('shows the progress indicator until the four loads are back', async () => {
    const h = harness();
    h.set.groups = [grupo(1, 'Familia', '2026-01-01T00:00:00Z')];
    h.set.unread = new Map([[1, 9]]);
    // Loading is already true before `loadData` is called, so the first picture is the progress
    // indicator and not an empty list.
    expect(h.state.loading).toBe(true);
    const load = h.state.loadData();
    expect(h.state.loading).toBe(true);
    await load;
    expect(h.state.loading).toBe(false);
    // The four go out together; the groups wait for the session check first.
    expect(h.calls).toEqual(['contactos', 'solicitudes', 'unread', 'grupos']);
    expect(h.state.items.map((i) => i.displayName)).toEqual(['user1', 'Familia']);
    expect(h.state.unread.get(1)).toBe(9);
  });

  it('without a token asks for no groups but still for the unread counts', async () => {
    const h = harness();
    h.set.token = null;
    await h.state.loadData();
    expect(h.calls.filter((c) => c.startsWith('grupos'))).toEqual([]);
    expect(h.calls).toContain('unread');
  });

  it('shows the empty state with nothing listed and no search results, and not while results are shown', async () => {
    const h = harness();
    h.set.contacts = [];
    await h.state.loadData();
    expect(h.state.showEmptyState).toBe(true);
    h.state.onSearchChanged('mar');
    await h.clock.advance(500);
    h.searches.get('mar')![0].resolve(found(usuario(3, 'marcos_r')));
    // Advancing by 0 moves no time; awaiting it lets the resolved reply reach the state before the
    // check.
    await h.clock.advance(0);
    expect(h.state.showEmptyState).toBe(false);
  });

  it('shows the requests box only while requests were received, whatever the count', async () => {
    const h = harness();
    // The server counts 3 pending requests but lists none as received, and the box follows the
    // list.
    h.set.requests = new SolicitudesResponse([], 3);
    await h.state.loadData();
    expect(h.state.showRequests).toBe(false);
    h.set.requests = new SolicitudesResponse([solicitud(1)], 5);
    await h.state.loadSolicitudes();
    expect([h.state.showRequests, h.state.requests?.totalPendientes]).toEqual([true, 5]);
  });

  it('takes only the latest reply of a list and nothing after the screen went away', async () => {
    const h = harness();
    await h.state.loadData();
    h.set.contacts = [contacto(2)];
    // The request goes out before `dispose` and its reply comes after, so contact 2 must not
    // replace contact 1.
    const late = h.state.loadContactos();
    h.state.dispose();
    await late;
    expect(h.state.contacts.map((c) => c.idContacto)).toEqual([1]);
  });
});

describe('the user search', () => {
  it('empties the results at once below three characters and starts no search', async () => {
    const h = harness();
    h.state.onSearchChanged('ma');
    // Waits twice the search delay, so a search that was merely postponed would show up too.
    await h.clock.advance(1000);
    expect(h.calls.filter((c) => c.startsWith('buscar'))).toEqual([]);
    expect(h.state.searchResults).toEqual([]);
  });

  it('searches once 500 ms after the last keystroke, only the latest text', async () => {
    const h = harness();
    h.state.onSearchChanged('mar');
    await h.clock.advance(300);
    // The second keystroke at 300 ms restarts the delay, so the search is due at 800 ms: nothing
    // has started at 799, and the last millisecond sends "marc" alone.
    h.state.onSearchChanged('marc');
    await h.clock.advance(499);
    expect(h.state.searching).toBe(false);
    await h.clock.advance(1);
    expect(h.calls.filter((c) => c.startsWith('buscar'))).toEqual(['buscar marc']);
    expect(h.state.searching).toBe(true);
  });

  it('counts blanks as typed', async () => {
    const h = harness();
    // One letter and two blanks make three characters, which is enough for a search, and the query
    // goes out untrimmed.
    h.state.onSearchChanged('a  ');
    await h.clock.advance(500);
    expect(h.calls).toContain('buscar a  ');
  });

  it('drops a reply to an older text that arrives after the newer one', async () => {
    const h = harness();
    h.state.onSearchChanged('mar');
    await h.clock.advance(500);
    h.state.onSearchChanged('marc');
    await h.clock.advance(500);
    h.searches.get('marc')![0].resolve(found(usuario(3, 'marcos_r')));
    await h.clock.advance(0);
    // The older search answers last and with two users; accepting it would replace the one result
    // that belongs to the text in the field.
    h.searches.get('mar')![0].resolve(found(usuario(4, 'mario'), usuario(5, 'marta')));
    await h.clock.advance(0);
    expect(h.state.searchResults.map((u) => u.nickname)).toEqual(['marcos_r']);
    expect(h.state.searching).toBe(false);
  });

  it('drops a reply whose text is no longer in the field', async () => {
    const h = harness();
    h.state.onSearchChanged('mar');
    await h.clock.advance(500);
    // "ma" is too short to start a search of its own, so no newer request replaces the open one.
    // The change of text alone must discard its reply and end the searching mark.
    h.state.onSearchChanged('ma');
    h.searches.get('mar')![0].resolve(found(usuario(4, 'mario')));
    await h.clock.advance(0);
    expect([h.state.searchResults, h.state.searching]).toEqual([[], false]);
  });

  it('empties the results after a failed search, with no message', async () => {
    const h = harness();
    h.state.onSearchChanged('zzz');
    await h.clock.advance(500);
    h.searches.get('zzz')![0].resolve(new Failure('Error al buscar', ErrorType.server));
    await h.clock.advance(0);
    expect([h.state.searchResults, h.state.searching, h.shown]).toEqual([[], false, []]);
  });

  it('clearing within 500 ms leaves an empty field and runs no search', async () => {
    const h = harness();
    h.state.onSearchChanged('marcos');
    await h.clock.advance(200);
    // Clears at 200 ms, while the search for "marcos" is still waiting for its 500 ms, so the
    // pending timer must not fire later. The field is asked to give up focus once.
    h.state.clearSearch();
    await h.clock.advance(1000);
    expect([h.state.searchText, h.state.blurRequests]).toEqual(['', 1]);
    expect(h.calls.filter((c) => c.startsWith('buscar'))).toEqual([]);
  });
});

describe('requests', () => {
  it('"Conectar" tells whom it was sent to, clears the search and reloads the requests', async () => {
    const h = harness();
    // Puts text in the field so that its clearing can be seen; the clock never advances, so no
    // search joins the calls.
    h.state.onSearchChanged('mar');
    await h.state.enviarSolicitudA(usuario(3, 'marcos_r', 'Marcos Ruiz'));
    // The message uses the full name when there is one, not the nickname.
    expect(h.shown).toEqual(['ok: Solicitud enviada a Marcos Ruiz']);
    expect(h.state.searchText).toBe('');
    expect(h.calls).toEqual(['enviar 3', 'solicitudes']);
  });

  it('a refused request shows the failure', async () => {
    const h = harness();
    h.set.sendResult = new Failure('Ya son contactos', ErrorType.validation);
    await h.state.enviarSolicitudA(usuario(3, 'marcos_r'));
    expect(h.shown).toEqual(['error: Ya son contactos']);
  });

  it.each([
    { aceptar: true, text: 'Solicitud aceptada' },
    { aceptar: false, text: 'Solicitud rechazada' },
  ])('answering with $aceptar shows "$text" and reloads contacts and requests', async ({ aceptar, text }) => {
    const h = harness();
    await h.state.responderSolicitudA(solicitud(4), aceptar);
    expect(h.shown).toEqual([`ok: ${text}`]);
    // The contacts are reloaded after a rejection as well, and both reloads come after the answer
    // has been sent.
    expect(h.calls).toEqual([`responder 4 ${aceptar}`, 'contactos', 'solicitudes']);
  });

  it('news of a request reloads contacts and requests; news of a share, the unread counts', async () => {
    const h = harness();
    await h.state.loadData();
    // Empties the array in place, because the fakes hold this same array; assigning a new one
    // would leave them writing to the old log.
    h.calls.length = 0;
    h.news({ requests: true, shares: false });
    h.news({ requests: false, shares: true });
    await h.clock.advance(0);
    expect(h.calls).toEqual(['contactos', 'solicitudes', 'unread']);
    h.state.dispose();
    h.news({ requests: true, shares: true });
    // Still the three calls made before `dispose`: news of both kinds starts nothing once the
    // screen is gone.
    expect(h.calls).toHaveLength(3);
  });
});

describe('inviting', () => {
  it('shares the web-site link of the token when the invitation has no link', async () => {
    const h = harness();
    await h.state.compartirInvitacion();
    expect(h.shown).toEqual(['haptic']);
    // The fixture invitation carries a token but no link, so the link is put together from
    // `webSiteUrl`, `/i/` and the token. The fake writes the subject before the text.
    expect(h.shared).toEqual([
      'Te invito a JaF | Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\nhttps://lumivela.app/i/ABCD2345',
    ]);
  });

  it('shows "Error: " and the message when it failed', async () => {
    const h = harness();
    h.set.invitation = new Failure('Error al crear invitación', ErrorType.unknown);
    await h.state.compartirInvitacion();
    // The lower-case `error: ` is the fake's mark; the capitalised `Error: ` after it is part of
    // the text the user sees.
    expect(h.shown).toEqual(['haptic', 'error: Error: Error al crear invitación']);
  });
});

describe('groups', () => {
  it('a saved group is loaded twice: by the sheet and after it', async () => {
    const h = harness();
    h.sheet.saved = true;
    const opening = h.state.crearGrupo();
    await h.clock.advance(0);
    await opening;
    // Stands in for the sheet's own report of a save. The first load came from the sheet closing
    // with true, and this callback causes the second.
    h.sheet.onSaved!();
    await h.clock.advance(0);
    expect(h.calls).toEqual(['sheet new', 'grupos', 'grupos']);
  });

  it('deletes after the confirmation and reloads; a refusal shows the client text', async () => {
    const h = harness();
    const familia = grupo(7, 'Familia', '2026-01-01T00:00:00Z');
    await h.state.eliminarGrupo(familia);
    expect(h.shown).toEqual([
      'confirm: Eliminar grupo | ¿Eliminar "Familia"?\n\nLos contactos no se eliminarán.',
      'haptic',
      'ok: Grupo eliminado',
    ]);
    h.set.deleteGroupFails = true;
    h.shown.length = 0;
    await h.state.eliminarGrupo(familia);
    // Entry 0 is the confirmation, so the error follows it directly: the haptic of the successful
    // run comes only once the deletion has gone through. The text includes the exception's own
    // "Exception: " prefix.
    expect(h.shown[1]).toBe('error: Error: Exception: Grupo no encontrado');
  });

  it('without a token deletes nothing and says nothing after the confirmation', async () => {
    const h = harness();
    h.set.token = null;
    await h.state.eliminarGrupo(grupo(7, 'Familia', '2026-01-01T00:00:00Z'));
    expect(h.calls).toEqual([]);
    // The single entry is the confirmation itself; the missing session stops the deletion after
    // the user has agreed.
    expect(h.shown).toHaveLength(1);
  });
});

describe('a contact', () => {
  it.each([
    { name: 'a new alias', alias: null, answer: 'Bea', sent: '"Bea"' },
    { name: 'a changed alias', alias: 'Bea', answer: '  Beatriz ', sent: '"Beatriz"' },
    { name: 'a cleared alias', alias: 'Bea', answer: '   ', sent: '""' },
    { name: 'the same alias', alias: 'Bea', answer: 'Bea ', sent: null },
    { name: 'blanks where there was no alias', alias: null, answer: '  ', sent: null },
    { name: 'a cancelled dialog', alias: 'Bea', answer: undefined, sent: null },
  ])('with $name sends $sent', async ({ alias, answer, sent }) => {
    const h = harness();
    h.set.aliasAnswer = answer;
    await h.state.editarContacto(contacto(1, { alias }));
    const update = h.calls.filter((c) => c.startsWith('alias'));
    // The answer is trimmed before it is compared: "Bea " equals "Bea" and sends nothing, and
    // blanks count as equal to having no alias. Blanks over an existing alias do differ, and go
    // out as an empty string, not null.
    expect(update).toEqual(sent === null ? [] : [`alias 1 ${sent}`]);
    expect(h.shown.includes('ok: Alias actualizado')).toBe(sent !== null);
    expect(h.calls.includes('contactos')).toBe(sent !== null);
  });

  it('a refused alias shows the failure', async () => {
    const h = harness();
    h.set.aliasAnswer = 'Bea';
    h.set.updateResult = new Failure('Contacto no encontrado', ErrorType.notFound);
    await h.state.editarContacto(contacto(1));
    // A contact without an alias opens the dialog with an empty text, not with its nickname or
    // "null".
    expect(h.shown).toEqual(['alias dialog: ""', 'error: Contacto no encontrado']);
  });

  it('deleting asks by display name and reloads the contacts', async () => {
    const h = harness();
    await h.state.eliminarContacto(contacto(1, { alias: 'Bea' }));
    // The question names the contact by its alias "Bea", which takes precedence over the nickname
    // "user1".
    expect(h.shown).toEqual(['confirm: Eliminar contacto | ¿Eliminar a Bea?', 'haptic', 'ok: Contacto eliminado']);
    expect(h.calls).toEqual(['eliminar 1', 'contactos']);
  });

  it('reloads the unread counts when the drawer closes', async () => {
    const h = harness();
    // The fake drawer closes immediately, so awaiting this call also covers the reload that
    // follows the closing.
    await h.state.abrirDrawer(contacto(1));
    expect(h.calls).toEqual(['drawer 1', 'unread']);
  });
});

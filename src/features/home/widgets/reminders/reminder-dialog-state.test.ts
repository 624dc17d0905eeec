/*
 * Checks the reminders dialog's state at two levels. The first tests run it over fakes that write
 * each request, stop and notice into one list, so the order between them can be asserted. The last
 * group leaves the dialog out and runs `stopRemindingVia` over a real message repository and a
 * test server, to see the local row, the geofence and the request that follow a stop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { mensajesApp, queueSettled } from '@tests/mensajes-app';
import { startSessionServer } from '@tests/session';
import { seedOwnMessages } from '@tests/stand-in-messages';
import type { TestServer } from '../../../../../server/harness';
import { readerState } from '../../../../../server/routes/informaciones-state';
import { stopRemindingVia } from './app-reminder-dialog-deps';
import {
  reminderHeader,
  ReminderDialogState,
  STOP_QUEUED,
  type ReminderDialogDeps,
  type ReminderDialogOutcome,
  type ReminderMessage,
  type ReminderNote,
  type StopOutcome,
} from './reminder-dialog-state';

const msg = (idInfo: number): ReminderMessage => ({ idInfo, titulo: `Mensaje ${idInfo}` });
/**
 * Notes are reminders unless a test says otherwise; the dialog drops the others.
 */
const note = (contenido: string, esRecordatorio = true): ReminderNote => ({ contenido, esRecordatorio });

interface Fake {
  deps: ReminderDialogDeps;
  calls: string[];
  closed: ReminderDialogOutcome<ReminderMessage>[];
  state: ReminderDialogState<ReminderMessage>;
}

/** A dialog over fakes: notes by message (an Error fails that request), and how stops go. */
function dialog(
  reminders: ReminderMessage[],
  notes: Record<number, ReminderNote[] | Error> = {},
  options: { session?: Error; stop?: StopOutcome | Error; callback?: Error } = {},
): Fake {
  const calls: string[] = [];
  const closed: ReminderDialogOutcome<ReminderMessage>[] = [];
  const deps: ReminderDialogDeps = {
    // The session check is not written to `calls`, so the list begins with the first notes
    // request.
    hasSession: () => (options.session ? Promise.reject(options.session) : Promise.resolve(true)),
    getNotas: (idInfo) => {
      calls.push(`notas ${idInfo}`);
      // A message without an entry here answers with an empty list, not with a failure.
      const answer = notes[idInfo] ?? [];
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
    stopReminding: (idInfo) => {
      calls.push(`stop ${idInfo}`);
      const stop = options.stop ?? 'done';
      return stop instanceof Error ? Promise.reject(stop) : Promise.resolve(stop);
    },
    showInfo: (text) => calls.push(`info ${text}`),
  };
  const state = new ReminderDialogState(reminders, deps, {
    onStopReminding: (ig) => {
      calls.push(`onStopReminding ${ig.idInfo}`);
      // Thrown after the call is recorded, so a failing callback still shows up in `calls`.
      if (options.callback) throw options.callback;
    },
    close: (outcome) => closed.push(outcome),
  });
  return { deps, calls, closed, state };
}

describe('the reminders dialog header', () => {
  // Loading wins over any count, and zero messages take the plural text, since just exactly one is
  // worded differently.
  it.each([
    ['while loading', true, 0, 2, 'Cargando...', 'Verificando notas...'],
    ['one message without notes', false, 0, 1, 'Has vuelto', 'Tienes un mensaje en este lugar'],
    ['three messages without notes', false, 0, 3, 'Has vuelto', 'Tienes 3 mensajes cerca'],
    ['no message', false, 0, 0, 'Has vuelto', 'Tienes 0 mensajes cerca'],
    ['exactly one note', false, 1, 2, '¡Tienes recordatorios!', '1 recordatorio pendiente'],
    ['three notes', false, 3, 2, '¡Tienes recordatorios!', '3 recordatorios pendientes'],
  ])('%s', (_, loading, notes, messages, title, subtitle) => {
    expect(reminderHeader(loading, notes, messages)).toEqual({ title, subtitle });
  });
});

describe('ReminderDialogState', () => {
  it('lists each message with its reminder notes only, in order, asking one message at a time', async () => {
    const { state, calls } = dialog([msg(1), msg(2)], {
      1: [note('Comprar pan'), note('Un comentario', false), note('Llamar a Ana')],
      2: [note('Regar las plantas')],
    });
    // The state starts out busy, so the loading header is there before `load` is called.
    expect(state.header.title).toBe('Cargando...');
    await state.load();
    expect(calls).toEqual(['notas 1', 'notas 2']);
    expect(state.remindersWithNotes.map((e) => [e.ig.idInfo, e.notes.map((n) => n.contenido)])).toEqual([
      [1, ['Comprar pan', 'Llamar a Ana']],
      [2, ['Regar las plantas']],
    ]);
    // Two reminders from the first message and one from the second make 3; the plain comment is
    // not counted.
    expect(state.header).toEqual({ title: '¡Tienes recordatorios!', subtitle: '3 recordatorios pendientes' });
  });

  it('lists a message whose notes failed without notes, and every message when the session failed', async () => {
    // A failed notes request is caught for its own message, so the loop goes on and the second
    // message keeps its note.
    const one = dialog([msg(1), msg(2)], { 1: new Error('Error al cargar notas'), 2: [note('Regar')] });
    await one.state.load();
    expect(one.state.remindersWithNotes.map((e) => e.notes.length)).toEqual([0, 1]);
    // A failed session ends the load before any notes are asked for, so message 2 is listed empty
    // although its note was ready.
    const all = dialog([msg(1), msg(2)], { 2: [note('Regar')] }, { session: new Error('Sin conexión a internet') });
    await all.state.load();
    expect(all.state.remindersWithNotes.map((e) => [e.ig.idInfo, e.notes.length])).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(all.state.header.title).toBe('Has vuelto');
  });

  it('stopping one of two keeps the other and the header; stopping the last closes the dialog after the callback', async () => {
    const { state, calls, closed } = dialog([msg(1), msg(2)], { 1: [note('a')], 2: [note('b'), note('c')] });
    await state.load();
    // Not awaited yet: the stop is marked before the first wait inside, so the button can show it
    // at once.
    const stopping = state.stopReminding(msg(1));
    expect(state.isStopping(1)).toBe(true);
    await stopping;
    expect(state.remindersWithNotes.map((e) => e.ig.idInfo)).toEqual([2]);
    // The total is the load's figure, 1 + 2 = 3, and stays so after a message has left the list.
    expect(state.header.subtitle).toBe('3 recordatorios pendientes');
    expect(closed).toEqual([]);
    await state.stopReminding(msg(2));
    // The first two calls are the notes requests; after them each callback follows its own stop.
    expect(calls.slice(2)).toEqual(['stop 1', 'onStopReminding 1', 'stop 2', 'onStopReminding 2']);
    expect(closed).toEqual([{ kind: 'close' }]);
  });

  // Both failures end in the same handler. In the second case the switch itself has succeeded, yet
  // the message stays listed because its callback failed.
  it.each([
    ['the switch', { stop: new Error('Error al cambiar aviso') }],
    ['the callback', { callback: new Error('boom') }],
  ])('a failing stop (%s) brings the button back and keeps the message', async (_, options) => {
    const { state, closed } = dialog([msg(1)], {}, options);
    await state.load();
    await state.stopReminding(msg(1));
    expect({ stopping: state.isStopping(1), listed: state.remindersWithNotes.length, closed }).toEqual({
      stopping: false,
      listed: 1,
      closed: [],
    });
  });

  it('says that a stop made offline waits for the network', async () => {
    const { state, calls } = dialog([msg(1), msg(2)], {}, { stop: 'queued' });
    await state.load();
    await state.stopReminding(msg(1));
    expect(calls).toContain(`info ${STOP_QUEUED}`);
    // A queued stop takes the message off the list just as a finished one does.
    expect(state.remindersWithNotes.map((e) => e.ig.idInfo)).toEqual([2]);
  });

  it('closes once, with what was chosen, and ignores what arrives after', async () => {
    // Set when the fake request is made, which is why the test waits for `asked` before it calls
    // this.
    let answer!: (notes: ReminderNote[]) => void;
    const { state, deps, closed } = dialog([msg(1)]);
    const asked = new Promise<void>((askedFor) => {
      // Replacing the function after the state was built works because the state looks it up on
      // this same object at each request.
      deps.getNotas = () => {
        askedFor();
        return new Promise((resolve) => (answer = resolve));
      };
    });
    const loading = state.load();
    await asked;
    state.open(msg(1));
    // The dialog has closed with `open` by now, so this second choice is dropped.
    state.disableAll();
    answer([note('tarde')]);
    await loading;
    expect(closed).toEqual([{ kind: 'open', ig: msg(1) }]);
    // The late answer is thrown away whole: the load returns without storing notes or ending the
    // loading state.
    expect(state.loading).toBe(true);
  });
});

describe('"No avisar más" over the message repository', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startSessionServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it('switches the local row off at once, removes its geofence and sends the change; offline it is kept for later', async () => {
    const app = await mensajesApp(server);
    // The two rows, 500 and 501, start with their alert on, so a later false can come just from
    // the stop.
    seedOwnMessages(server, app.userId, 2, { firstId: 500 }).forEach((m) => (m.avisarme = true));
    // Brings the rows onto the device; without them the stop would take the server path.
    await app.repository.getMisMensajes({ forceRefresh: true });
    // The direct switch rejects, so a held row that took that path would fail the test.
    const stop = stopRemindingVia(app.repository, ConnectivityService.instance, () => Promise.reject(new Error('not for held rows')));
    server.reset();

    // Taken before the stop and awaited after the local checks, which thus do not wait for the
    // queue to finish.
    const sent = queueSettled(app.repository);
    expect(await stop(500)).toBe('done');
    expect((await app.repository.getLocalMensajes()).find((m) => m.idInfo === 500)?.avisarme).toBe(false);
    expect(app.geofences.calls).toContain('remove 500');
    await sent;
    expect(server.requestsTo('/informaciones/500/avisarme', 'PATCH').map((r) => r.query.avisarme)).toEqual(['false']);
    expect(readerState(server.context, 500, app.userId).avisarme).toBe(false);

    app.platform.connectivity.set(false);
    // Offline the local row changes in the same way, but the outcome is `queued` and no request
    // for 501 reaches the server.
    expect(await stop(501)).toBe('queued');
    expect((await app.repository.getLocalMensajes()).find((m) => m.idInfo === 501)?.avisarme).toBe(false);
    expect(server.requestsTo('/informaciones/501/avisarme')).toEqual([]);
  });

  it('switches a message the device does not hold off at the server', async () => {
    const app = await mensajesApp(server);
    const switched: number[] = [];
    // `void` drops the number that `push` returns, as the switch must resolve with nothing.
    const stop = stopRemindingVia(app.repository, ConnectivityService.instance, (id) => Promise.resolve(void switched.push(id)));
    // Nothing was loaded onto this device, so 999 is not held and the direct switch runs; its
    // outcome is `done` once that call resolves.
    expect(await stop(999)).toBe('done');
    expect(switched).toEqual([999]);
  });
});

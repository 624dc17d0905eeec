/*
 * Exercises the notes thread of a message against a test server: loading and searching, then
 * creating, editing, deleting, reminders and sharing. The thread always belongs to Bruno, while
 * notes of other users are created beforehand in sessions of their own. Outcomes are read in three
 * places: the state's view, the queue of snack bars and the server's request list. The server
 * lives for the whole run, so notes are cleared before each test, and its request list is reset
 * wherever a count should start afresh.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { ConnectivityService } from '@/core/services/connectivity-service';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { chatUser, shareMessage } from '@tests/chat';
import { RecordingGeofences, queueSettled } from '@tests/mensajes-app';
import { answerConfirmation, editorResult, held, notasSeed, snackTexts, until } from '@tests/notas-thread';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { MensajesRepository } from '../../data/mensajes/mensajes-repository';
import { IGNota } from '../../models/ig-nota';
import { NotaEditorResult } from '../../models/nota-editor-result';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { IGNotasThreadState } from './ig-notas-thread-state';
import { inSession, sessionApiClient } from '@tests/api-client';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);
const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0]);
/**
 * Matches the upload paths of recordings and images alike, so one pattern can fail or count all
 * media of a note. The path of the note list itself, such as /informaciones/40/notas, does not
 * match.
 */
const UPLOADS = /\/notas\/\d+\/(audio|images)$/;

let server: TestServer;
let platform: FakePlatform;
let api: IGsApi;

beforeAll(async () => {
  server = await startSessionServer(notasSeed());
  // Message 40 is Ana's and reaches Bruno by sharing, while 41 is his own. The permission tests
  // rest on that difference.
  await shareMessage(server, 40, 'ana@example.com', 'bruno@example.com');
});
afterAll(() => server.close());

beforeEach(async () => {
  platform = useFakePlatform();
  useServer(server);
  // The queue is shared by the whole module; a snack bar left by an earlier test would show up in
  // the exact lists compared below.
  snackBarQueue.clear();
  api = new IGsApi(sessionApiClient(server.url));
  await platform.files.createDirectory('images');
  await platform.files.createDirectory('audios');
  // The editor results name these files by path, so they must exist for an upload to have
  // something to read.
  for (const name of ['images/a.png', 'images/b.png']) await platform.files.write(name, PNG);
  await platform.files.write('audios/voz.webm', WEBM);
});

/** Bruno's thread on a message, as the detail page starts it; other users' notes added first. */
async function thread(idInfo: number, notes: Array<[string, string]> = []) {
  // Created one after the other, so their order is fixed: the last pair in the array becomes the
  // newest note and comes first in the list.
  for (const [email, text] of notes) {
    const user = chatUser(server, email);
    await inSession(api, { installationId: 'inst-other', token: user.token }).crearNota(text, idInfo);
  }
  const token = await signInAs(server, 'bruno@example.com');
  // Read after the notes are in place, so the message already carries their count before the
  // thread loads anything.
  const info = await inSession(api, { installationId: 'inst-bruno', token: token }).getIG(idInfo);
  // Drops the set-up requests; from here on the list holds only what the thread sends.
  server.reset();
  return new IGNotasThreadState(info, { api });
}

const notaTexts = (state: IGNotasThreadState) => state.view.notas.map((n) => n.contenido);

async function clearNotes(idInfo: number, owner: string) {
  // Runs as the owner of the message, who may delete notes of any author on it.
  const token = chatUser(server, owner).token;
  for (const nota of (await inSession(api, { installationId: 'x', token: token }).getNotas(idInfo)).notas)
    await inSession(api, { installationId: 'x', token: token }).eliminarNota(idInfo, nota.idNota);
}

beforeEach(async () => {
  await clearNotes(40, 'ana@example.com');
  await clearNotes(41, 'bruno@example.com');
});

describe('loading the notes', () => {
  it('lists the last note first with the server count, and keeps them when a later load fails', async () => {
    const state = await thread(40, [
      ['ana@example.com', 'Primera'],
      ['ana@example.com', 'Segunda'],
    ]);
    // Nothing has been loaded at this point: the count and the right to add notes come with the
    // message itself.
    expect([state.view.totalNotas, state.view.puedeAnadirNotas, state.showsSection]).toEqual([2, true, true]);
    await state.cargarNotas();
    expect(notaTexts(state)).toEqual(['Segunda', 'Primera']);
    server.answer('/informaciones/40/notas', 500, '{"detail":"caído"}', 'GET');
    await state.cargarNotas();
    expect(notaTexts(state)).toEqual(['Segunda', 'Primera']);
    // After a failed load the count reads 0 although both notes stay listed, so the count and the
    // list length need not agree.
    expect([state.view.totalNotas, state.view.isLoadingNotas]).toEqual([0, false]);
    expect(platform.logger.lines).toContain('Error cargando notas: Exception: Error al cargar notas');
  });

  // Letter case does not matter, and a match in either the text or the author is enough: "ana"
  // finds both of Ana's notes though neither contains the word. Blanks do count, so "vemos " with
  // its trailing space misses "Nos vemos".
  it.each([
    { search: '', shown: ['Lleva PARAGUAS', 'Nos vemos', 'Hola desde la fuente'] },
    { search: 'paraguas', shown: ['Lleva PARAGUAS'] },
    { search: 'BRUNO', shown: ['Nos vemos'] },
    { search: 'ana', shown: ['Lleva PARAGUAS', 'Hola desde la fuente'] },
    { search: 'vemos ', shown: [] },
    { search: 'nada de esto', shown: [] },
  ])('a search of $search keeps the notes whose text or author holds it', async ({ search, shown }) => {
    const state = await thread(40, [
      ['ana@example.com', 'Hola desde la fuente'],
      ['bruno@example.com', 'Nos vemos'],
      ['ana@example.com', 'Lleva PARAGUAS'],
    ]);
    await state.cargarNotas();
    state.setBusqueda(search);
    expect(state.view.visibles.map((n) => n.contenido)).toEqual(shown);
    // A search narrows only the visible notes; the loaded list keeps all three.
    expect(state.view.notas).toHaveLength(3);
  });
});

describe('creating a note', () => {
  // One recording and two images, hence the 3 files in the message below.
  const withMedia = () =>
    editorResult('Con todo', { audio: 'audios/voz.webm', durationMs: 2400, images: ['images/a.png', 'images/b.png'] });

  it('counts the files that did not go up, lists the note, and a retry sends only those files to the same note', async () => {
    const state = await thread(40);
    state.start();
    await until(state, (s) => !s.view.isLoadingNotas);
    // Only uploads fail; the note itself is still created, which is why it is listed and the
    // message speaks of files.
    server.fail(UPLOADS);
    await state.crearNota(withMedia());
    expect(snackTexts()).toEqual(['error: Nota añadida pero 3 archivo(s) no se subieron']);
    expect(state.view.notas.map((n) => RichContentHelper.getPlainText(n.contenido))).toEqual(['Con todo']);
    expect(server.requestsTo('/informaciones/40/notas', 'POST')).toHaveLength(1);
    // A failed recording does not stop the images: all three uploads are tried, the recording
    // first.
    expect(server.requestsTo(UPLOADS).map((r) => r.path.split('/').at(-1))).toEqual(['audio', 'images', 'images']);

    // Lifts the upload failure and empties the request list, so what follows is the retry alone.
    server.reset();
    const retry = snackBarQueue.entries[0].value.action!;
    expect(retry.text).toBe('Reintentar');
    retry.run();
    await until(snackBarQueue, (q) => q.entries.length === 2);
    expect(snackTexts()[1]).toBe('success: Nota añadida');
    // No new POST to the list: the retry reuses the note already created and does not add a second
    // one.
    expect(server.requestsTo('/informaciones/40/notas', 'POST')).toEqual([]);
    const idNota = state.view.notas[0].idNota;
    expect(server.requestsTo(UPLOADS).map((r) => r.path)).toEqual([
      `/informaciones/40/notas/${idNota}/audio`,
      `/informaciones/40/notas/${idNota}/images`,
      `/informaciones/40/notas/${idNota}/images`,
    ]);
    // The listed note gets its recording's length once the retry has gone through.
    expect(state.view.notas[0].audioDurationMs).toBe(2400);
  });

  it('waits for a first load that is still running, so the note is listed when it says so', async () => {
    const state = await thread(40);
    // Holds back the reply to one GET, so the first load is still under way when the note is
    // created.
    server.stallReply('/informaciones/40/notas', 'GET', 1);
    state.start();
    const creating = state.crearNota(editorResult('Mientras carga'));
    await until(state, (s) => !s.view.isCreating);
    // The note is created by now, but success is not announced while the first load is held,
    // because the list could not show the note yet.
    expect(snackTexts()).toEqual([]);
    await server.release();
    await creating;
    expect(notaTexts(state).map((c) => RichContentHelper.getPlainText(c))).toEqual(['Mientras carga']);
    expect(snackTexts()).toEqual(['success: Nota añadida']);
    // One GET is the first load and the other the reload that follows the creation.
    expect(server.requestsTo('/informaciones/40/notas', 'GET')).toHaveLength(2);
  });

  it('shows "Error al añadir nota" and uploads nothing when the note is refused', async () => {
    const state = await thread(40);
    server.answer('/informaciones/40/notas', 403, '{"detail":"No"}', 'POST');
    await state.crearNota(withMedia());
    expect(snackTexts()).toEqual(['error: Error al añadir nota']);
    // Uploads go to the path of a created note, so a refused creation leaves nowhere to send them.
    expect(server.requestsTo(UPLOADS)).toEqual([]);
    expect(state.view.isSavingNota).toBe(false);
  });

  it('ignores the "+" and a second send while a note is being created', async () => {
    const state = await thread(40);
    server.stall('/informaciones/40/notas', 'POST', 1);
    const first = state.crearNota(editorResult('Una'));
    // Started without awaiting the first call, so the guard has to be set before that call first
    // gives up control; otherwise both notes would be sent.
    const second = state.crearNota(editorResult('Otra'));
    await state.mostrarDialogoNota();
    expect(state.view.sheet).toBeNull();
    // Waits until the request has reached the server; releasing earlier would leave nothing to let
    // go.
    await held(server, '/informaciones/40/notas');
    await server.release();
    await Promise.all([first, second]);
    expect(server.requestsTo('/informaciones/40/notas', 'POST')).toHaveLength(1);
  });

  it('creates what the new-note sheet gives back, and nothing when it is left', async () => {
    const state = await thread(40);
    // The promise stays open as long as the sheet does, so it is kept and awaited only after
    // closeSheet. Closing with undefined means the user left without saving.
    const left = state.mostrarDialogoNota();
    expect(state.view.sheet).toEqual({ kind: 'editor' });
    state.closeSheet(undefined);
    await left;
    const saved = state.mostrarDialogoNota();
    state.closeSheet(editorResult('Desde la hoja'));
    await saved;
    // A single entry proves two things: the sheet that was left sent nothing, and the saved note
    // is created as no reminder.
    expect(
      server.requestsTo('/informaciones/40/notas', 'POST').map((r) => (JSON.parse(r.body) as { es_recordatorio: boolean }).es_recordatorio),
    ).toEqual([false]);
    expect(state.view.sheet).toBeNull();
  });
});

describe('editing a note', () => {
  // The editor hands back a rich-text document even for a note stored as plain text. The second
  // row therefore differs as a string but not in its text, and must still count as unchanged.
  it.each([
    { name: 'rich content given back as it was', stored: editorResult('Sin cambios').content },
    { name: 'a plain-text note given back as the editor writes it', stored: 'Sin cambios' },
  ])('sends nothing for $name, without media', async ({ stored }) => {
    const state = await thread(41, [['bruno@example.com', stored]]);
    await state.cargarNotas();
    server.reset();
    const [nota] = state.view.notas;
    const opened = state.showNotaDetail(nota);
    state.closeSheet(editorResult('Sin cambios'));
    await opened;
    expect(server.requests).toEqual([]);
    expect(snackTexts()).toEqual([]);
  });

  // Text and media are saved separately: PATCH stands for changed text and POST for an uploaded
  // file. Unchanged text skips the PATCH, and when both are needed the text goes first.
  it.each([
    { name: 'new text', result: () => editorResult('Nueva'), fail: false, calls: ['PATCH'], snack: 'success: Nota actualizada' },
    {
      name: 'an image whose upload fails',
      // The same text as the stored note, with one image and no recording, so only the upload is
      // due.
      result: () => new NotaEditorResult('Vieja', null, null, ['images/a.png']),
      fail: true,
      calls: ['POST'],
      snack: 'error: Nota actualizada pero 1 archivo(s) no se subieron',
    },
    {
      name: 'new text and a recording',
      result: () => editorResult('Otra', { audio: 'audios/voz.webm', durationMs: 900 }),
      fail: false,
      calls: ['PATCH', 'POST'],
      snack: 'success: Nota actualizada',
    },
  ])('with $name saves it and says so', async ({ result, fail, calls, snack }) => {
    const state = await thread(41, [['bruno@example.com', 'Vieja']]);
    await state.cargarNotas();
    server.reset();
    if (fail) server.fail(UPLOADS);
    await state.guardarEdicionNota(state.view.notas[0], result());
    const idNota = state.view.notas[0].idNota;
    // The pattern has no end anchor, so it catches the note's own path as well as the upload paths
    // below it.
    expect(server.requestsTo(new RegExp(`/notas/${idNota}`)).map((r) => r.method)).toEqual(calls);
    expect(snackTexts()).toEqual([snack]);
    // The load before the edit was dropped by the reset; this one GET is the reload after saving.
    expect(server.requestsTo('/informaciones/41/notas', 'GET')).toHaveLength(1);
  });

  it('shows "Error al editar nota" when the server refuses it', async () => {
    const state = await thread(41, [['bruno@example.com', 'Vieja']]);
    await state.cargarNotas();
    server.answer(/\/notas\/\d+$/, 403, '{"detail":"No"}', 'PATCH');
    await state.guardarEdicionNota(state.view.notas[0], editorResult('Nueva'));
    expect(snackTexts()).toEqual(['error: Error al editar nota']);
  });
});

describe('deleting a note', () => {
  it('asks first: cancelling keeps it, confirming removes it and lowers the count', async () => {
    const state = await thread(40, [
      ['ana@example.com', 'Primera'],
      ['bruno@example.com', 'Mía'],
    ]);
    await state.cargarNotas();
    // The newest note comes first, so this is "Mía", which Bruno wrote and may delete on Ana's
    // message.
    const mine = state.view.notas[0];
    // Not awaited yet: the call waits for the confirmation, which the next line answers.
    const cancelled = state.eliminarNota(mine);
    expect(await answerConfirmation(false)).toBe('Eliminar nota: ¿Seguro que quieres eliminar esta nota? [Cancelar / Eliminar]');
    await cancelled;
    expect([state.view.notas.length, state.view.totalNotas]).toEqual([2, 2]);
    const confirmed = state.eliminarNota(mine);
    await answerConfirmation(true);
    await confirmed;
    expect([notaTexts(state), state.view.totalNotas]).toEqual([['Primera'], 1]);
    expect(snackTexts()).toEqual(['success: Nota eliminada']);
  });

  it('keeps the note and says "Error al eliminar nota" when the server refuses', async () => {
    const state = await thread(40, [['ana@example.com', 'De Ana']]);
    await state.cargarNotas();
    // Bruno owns neither this note nor the message, so the server refuses by itself and no answer
    // has to be set up.
    const deleting = state.eliminarNota(state.view.notas[0]);
    await answerConfirmation(true);
    await deleting;
    expect([notaTexts(state), state.view.totalNotas, snackTexts()]).toEqual([['De Ana'], 1, ['error: Error al eliminar nota']]);
    expect(platform.logger.lines).toContain('Error eliminando nota: Exception: No tienes permiso para eliminar esta nota');
  });

  // A note can be deleted by its author or by the owner of the message. Only the first row, where
  // Bruno is neither, says no.
  it.each([
    { name: "another user's note on a message shared with the user", idInfo: 40, author: 'ana@example.com', canDelete: false },
    { name: "the user's own note on a message shared with them", idInfo: 40, author: 'bruno@example.com', canDelete: true },
    { name: "another user's note on the user's own message", idInfo: 41, author: 'bruno@example.com', canDelete: true },
  ])('$name can be deleted: $canDelete', async ({ idInfo, author, canDelete }) => {
    const state = await thread(idInfo, [[author, 'Una nota']]);
    await state.cargarNotas();
    expect(state.canDelete(state.view.notas[0])).toBe(canDelete);
    const opened = state.showNotaDetail(state.view.notas[0]);
    expect(state.view.sheet).toMatchObject({ kind: 'detail', canDelete });
    state.closeSheet(undefined);
    await opened;
  });
});

describe('the reminder of a note', () => {
  /** Bruno's own message 41 (its alert on) in the local store, with his reminder notes. */
  async function withReminders(count: number) {
    const bruno = chatUser(server, 'bruno@example.com');
    for (let i = 0; i < count; i++)
      await inSession(api, { installationId: 'inst-bruno', token: bruno.token }).crearNota(`Recordatorio ${i + 1}`, 41, {
        esRecordatorio: true,
      });
    await ConnectivityService.instance.init();
    const token = await signInAs(server, 'bruno@example.com');
    // Switches the alert on at the server before the refresh, so that the local store and the
    // message read below both start with it on.
    await inSession(api, { installationId: 'inst-bruno', token: token }).editarIG(41, {
      titulo: 'Aparcamiento',
      contenido: 'Planta 3',
      lat: 40.4168,
      lon: -3.7038,
      avisarme: true,
    });
    const repository = new MensajesRepository({ geofences: new RecordingGeofences() });
    await repository.refreshFromServer();
    const info = await inSession(api, { installationId: 'inst-bruno', token: token }).getIG(41);
    // Links the thread to the repository: when the thread wants the alert off, the change goes
    // through the repository's queue, not through the thread's own API.
    const state = new IGNotasThreadState(info, { api, avisarmeOff: (ig) => repository.setAvisarme(ig.idInfo, false) });
    await state.cargarNotas();
    server.reset();
    return { state, repository, token };
  }

  it('switched off on the last one switches the message alert off; on one of two it does not', async () => {
    const { state, repository, token } = await withReminders(2);
    await state.toggleRecordatorio(state.view.notas[0]);
    expect(state.view.notas.map((n) => n.esRecordatorio)).toEqual([false, true]);
    // The pattern covers the message and its alert but not the paths of its notes, so the
    // reminder's own request is left out. One reminder remains, so the alert must stay on.
    expect(server.requestsTo(/\/informaciones\/41(\/avisarme)?$/)).toEqual([]);
    // Taken before the tap, so the queue's work cannot finish unnoticed; it is awaited after the
    // toggle because the alert request leaves through that queue.
    const settled = queueSettled(repository);
    await state.toggleRecordatorio(state.view.notas[1]);
    await settled;
    expect(state.view.notas.map((n) => n.esRecordatorio)).toEqual([false, false]);
    expect(platform.logger.lines).toContain('Desactivando avisarme para mensaje 41');
    expect(server.requestsTo('/informaciones/41/avisarme', 'PATCH').map((r) => r.rawQuery)).toEqual(['?avisarme=false']);
    expect((await inSession(api, { installationId: 'inst-bruno', token: token }).getIG(41)).avisarme).toBe(false);
    expect(snackTexts()).toEqual([]);
  });

  it('ignores a second tap while the first is on its way, and says "Error al cambiar recordatorio" on a refusal', async () => {
    const { state } = await withReminders(1);
    const nota = state.view.notas[0];
    server.stall(/\/recordatorio$/, 'PATCH', 1);
    const first = state.toggleRecordatorio(nota);
    // Can be awaited while the first request is held, because an ignored tap returns without
    // waiting for it.
    await state.toggleRecordatorio(nota);
    await held(server, /\/recordatorio$/);
    await server.release();
    await first;
    expect(server.requestsTo(/\/recordatorio$/, 'PATCH')).toHaveLength(1);
    server.answer(/\/recordatorio$/, 403, '{"detail":"No"}', 'PATCH');
    // Read again from the view, since the first tap has changed the listed note.
    await state.toggleRecordatorio(state.view.notas[0]);
    expect(snackTexts()).toEqual(['error: Error al cambiar recordatorio']);
  });
});

describe('sharing a note', () => {
  it('hands its plain text to the share sheet with the signature, and nothing for an empty one', async () => {
    const state = await thread(41, [['bruno@example.com', 'Planta 3, plaza 42']]);
    await state.cargarNotas();
    await state.shareNota(state.view.notas[0]);
    // The content here is a document whose text is empty, not an empty string, so the check has to
    // look at the plain text. Only the first note reaches the share sheet.
    await state.shareNota(new IGNota({ idNota: 1, idInfo: 41, contenido: editorResult('').content, createdAt: Instant.now() }));
    expect(platform.shareSheet.shared).toEqual(['Planta 3, plaza 42\n\n—\nEnviado desde JAF\nhttps://lumivela.app']);
  });
});

/*
 * Runs the editor's state object against the app's real message repository and a local test
 * server, so a save is judged by what ends up in the local table and in the sync queue. Each test
 * builds an app, wires the editor's dependencies around its repository, opens a state, changes it
 * as a user would and saves. The server is shared by both tests, so messages are picked out by id.
 * `RecordingUi` holds the outcome: a successful save closes the editor with true.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { LocalDatabaseService } from '@/core/data';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { mensajesApp } from '@tests/mensajes-app';
import { RecordingAlerts, RecordingUi } from '@tests/lugar-editor';
import { seedOwnMessages } from '@tests/stand-in-messages';
import { startSessionServer } from '@tests/session';
import type { TestServer } from '../../../../../server/harness';
import { messagesState } from '../../../../../server/routes/informaciones-state';
import { IG } from '../../models/ig';
import { appEditorDeps } from './unified-lugar-deps';
import { UnifiedLugarPageState } from './unified-lugar-page-state';

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({ etiquetas: ['Comida', 'Historia'] });
});

afterAll(async () => {
  await server.close();
});

describe('the editor over the local message store', () => {
  it('a new message lands in the local table with its photo, recording and tags; an edit of it is queued with the visibility kept', async () => {
    const app = await mensajesApp(server);
    // The editor needs a position before it can create a message, so the fake device must have a
    // fix ready before `open`.
    app.platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 8 }) };
    const deps = appEditorDeps({ mensajes: app.repository, alerts: new RecordingAlerts(), reverseGeocode: () => Promise.resolve(null) });
    const ui = new RecordingUi();
    const state = new UnifiedLugarPageState({}, deps, ui);
    await state.open();
    state.setDocumento(new Delta([{ insert: 'Mercado\n' }]));
    app.platform.imagePicker.willPick('puesto.jpg');
    await state.capturePhoto();
    await state.toggleRecording();
    // The path exists only once recording has started, and the second toggle reads the duration
    // right after stopping. The 3,000 ms must therefore be set between the two toggles.
    app.platform.playback.durations.set(app.platform.recorder.starts[0].path, 3_000);
    await state.toggleRecording();
    await state.etiquetas.loadEtiquetasDisponibles();
    state.etiquetas.onSelected(state.etiquetas.disponibles[0]);
    await state.save();
    expect(ui.closes).toEqual([true]);

    // The save returns no id, so the highest id on the server is taken as the message just
    // created.
    const id = Math.max(...messagesState(server.context).messages.keys());
    const local = (await app.repository.getLocalMensajes()).find((m) => m.idInfo === id)!;
    expect(local).toMatchObject({
      imagePath: state.imagePath,
      audioPath: app.platform.recorder.starts[0].path,
      audioDurationMs: 3_000,
      hasAudio: true,
    });
    expect(local.etiquetas.map((e) => e.nombre)).toEqual([state.etiquetas.seleccionadas[0].nombre]);
    expect(server.requestsTo('/informaciones/mias', 'GET').length).toBeGreaterThan(0);

    // Going offline before the edit keeps the update in the queue, where its payload can be
    // inspected.
    app.platform.connectivity.set(false);
    const edit = new UnifiedLugarPageState({ ig: local }, deps, new RecordingUi());
    await edit.open();
    await flushMicrotasks();
    edit.setTitulo('Mercado central');
    await edit.save();
    const queued = (await LocalDatabaseService.instance.getSyncQueue()).filter((r) => Number(r.entity_id) === id);
    // A null visibility means the recipient was not touched and the stored visibility stays.
    // Comparing the whole list also proves that one save queued one row.
    expect(queued.map((r) => [r.action, JSON.parse(String(r.payload_json)) as unknown])).toEqual([
      ['update', expect.objectContaining({ titulo: 'Mercado central', visibilidad: null })],
    ]);
  });

  it('editing a message the device has not stored yet fetches the user’s messages first, then queues the edit', async () => {
    const app = await mensajesApp(server);
    // The message is seeded on the server alone. The save must fetch it into the local table
    // before it has a row to edit.
    const [stored] = seedOwnMessages(server, app.userId, 1, { firstId: 7700, visibilidad: 'PUBLICA' });
    const ig = new IG({
      idInfo: 7700,
      titulo: stored.titulo,
      contenido: stored.contenido,
      lat: stored.lat,
      lon: stored.lon,
      visibilidad: 'PUBLICA',
    });
    const deps = appEditorDeps({ mensajes: app.repository, alerts: new RecordingAlerts(), reverseGeocode: () => Promise.resolve(null) });
    const ui = new RecordingUi();
    const state = new UnifiedLugarPageState({ ig }, deps, ui);
    await state.open();
    state.setTitulo('Banco del parque');
    await state.save();
    expect(ui.errors).toEqual([]);
    expect(ui.closes).toEqual([true]);
    expect((await app.repository.getLocalMensajes()).find((m) => m.idInfo === 7700)).toMatchObject({
      titulo: 'Banco del parque',
      visibilidad: 'PUBLICA',
    });
  });
});

/*
 * Drives the page state through the real use cases and API class against a test server, with the
 * dialogs, snack bars and haptics scripted. Each test begins with the three seeded places already
 * loaded. An action does not wait for the reload it starts, so a test that reads the changed list
 * creates the `reloaded()` promise first, then runs the action, then awaits the promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiClientAs } from '@tests/api-client';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import { UbicacionesApi } from '../../data/ubicaciones-api';
import { CreateUbicacionUseCase } from '../../domain/usecases/create-ubicacion-use-case';
import { DeleteUbicacionUseCase } from '../../domain/usecases/delete-ubicacion-use-case';
import { GetUbicacionesUseCase } from '../../domain/usecases/get-ubicaciones-use-case';
import { UpdateUbicacionUseCase } from '../../domain/usecases/update-ubicacion-use-case';
import type { UbicacionGuardada } from '../../models/ubicacion-guardada';
import { EditarUbicacionForm } from './editar-ubicacion-form';
import type { PlaceFields } from './place-fields';
import { UbicacionesPageState, type UbicacionesUi } from './ubicaciones-page-state';

/**
 * Leaving out `radio` makes it undefined: the third seeded place gives no radius, and the rename
 * test expects 150 m for it.
 */
const lugar = (nombre: string, radio?: number) => ({ usuario: 'ana@example.com', nombre, lat: 40.41, lon: -3.7, radio });
const SEED = {
  auth: seedUsers('ana'),
  ubicaciones: { lugares: [lugar('Casa', 300), lugar('Trabajo', 500), lugar('Gimnasio')] },
};

let server: TestServer;
let ana: StandInSession;

/** Answers the screen's dialogs as scripted, and keeps what it was told. */
class ScriptedUi implements UbicacionesUi {
  /**
   * Undefined stands for a sheet closed without a result, so a test that sets nothing here creates
   * nothing.
   */
  newPlaceAnswer: PlaceFields | undefined;
  edit: (place: UbicacionGuardada) => PlaceFields | undefined = () => undefined;
  confirmAnswer: boolean | undefined = true;
  readonly told: string[] = [];
  readonly asked: string[] = [];
  /**
   * The dialogs are fields holding arrow functions, so a test can replace one on the instance, as
   * the second-tap test does.
   */
  newPlace = () => {
    this.asked.push('new place');
    return Promise.resolve(this.newPlaceAnswer);
  };
  editPlace = (place: UbicacionGuardada) => {
    this.asked.push(`edit ${place.nombre}`);
    return Promise.resolve(this.edit(place));
  };
  confirmDelete = (place: UbicacionGuardada) => {
    this.asked.push(`delete ${place.nombre}`);
    return Promise.resolve(this.confirmAnswer);
  };
  showSuccess = (text: string) => void this.told.push(`success: ${text}`);
  showError = (text: string) => void this.told.push(`error: ${text}`);
}

let ui: ScriptedUi;
let impacts: string[];
let state: UbicacionesPageState;

// A stand-in of its own for each test: the places a test changes stay changed.
beforeEach(async () => {
  server = await startTestServer({ seed: SEED });
  ana = await accountSession(server, 'ana@example.com', 'clave-ana-1', 'inst-ana');
  ui = new ScriptedUi();
  impacts = [];
  const api = new UbicacionesApi(apiClientAs(server.url, ana));
  state = new UbicacionesPageState({
    getUbicaciones: new GetUbicacionesUseCase(api),
    createUbicacion: new CreateUbicacionUseCase(api),
    updateUbicacion: new UpdateUbicacionUseCase(api),
    deleteUbicacion: new DeleteUbicacionUseCase(api),
    haptics: { impact: (style) => void impacts.push(style) },
    ui,
  });
  // With the first load finished here, `reloaded()` waits for the load that a test's own action
  // starts.
  await state.load();
});
afterEach(async () => {
  // The state goes first, so that a load still running drops its result instead of reporting a
  // closed server.
  state.dispose();
  await server.close();
});

const names = () => state.places.map((p) => p.nombre);
/** The list once the reload a change started has come back. */
const reloaded = () => new Promise<void>((resolve) => state.addListener(() => !state.loading && resolve()));

describe('UbicacionesPageState', () => {
  it('lists the places in the server order, with the count', () => {
    expect(state.body).toBe('list');
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio']);
    expect(state.countText).toBe('3 de 15 ubicaciones');
  });

  it('shows a failed load with its message, keeps the old list unshown, and loads again', async () => {
    server.answer('/ubicaciones', 500, '{"detail":"x"}', 'GET');
    await state.load();
    expect(state.body).toBe('error');
    expect(state.error).toBe('Error al cargar ubicaciones');
    // A failed load sets the error and leaves the places alone; it is `body` that keeps them off
    // the screen.
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio']);
    server.reset();
    await state.load();
    expect(state.body).toBe('list');
  });

  it('creates a place from what the sheet gave, says so, and reloads', async () => {
    ui.newPlaceAnswer = { nombre: 'Parque', lat: 40.42, lon: -3.69, radio: 3000 };
    // Listen before acting. A load notifies first with `loading` true, which the helper skips, and
    // again with it false; a listener added after that second call would wait forever.
    const done = reloaded();
    await state.agregar();
    await done;
    // The body holds just the four keys the sheet gave, with no id.
    expect(server.requestsTo('/ubicaciones', 'POST').map((r) => JSON.parse(r.body) as unknown)).toEqual([ui.newPlaceAnswer]);
    expect(ui.told).toEqual(['success: Ubicación creada']);
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio', 'Parque']);
  });

  it('shows the failure of a create and leaves the list as it was', async () => {
    // This name differs from the seeded "Casa" only in case, which is enough for the server to
    // refuse it. A refused create starts no reload, so there is none to await.
    ui.newPlaceAnswer = { nombre: 'casa', lat: 40.42, lon: -3.69, radio: 1000 };
    await state.agregar();
    expect(ui.told).toEqual(['error: Datos inválidos o ubicación duplicada']);
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio']);
  });

  it('renames a place of 150 m keeping its radius, through the edit form untouched', async () => {
    ui.edit = (place) => {
      const saved = EditarUbicacionForm.of(place).withNombre('Gym').save();
      // The `in` check narrows the union; an error would count as a dialog closed without a
      // result.
      return 'fields' in saved ? saved.fields : undefined;
    };
    const done = reloaded();
    await state.editar(state.places[2]);
    await done;
    // The server gives out the ids, so the request is found by a pattern and not by a fixed path.
    const [put] = server.requestsTo(/^\/ubicaciones\/\d+$/, 'PUT');
    expect(JSON.parse(put.body)).toEqual({ nombre: 'Gym', lat: 40.41, lon: -3.7, radio: 150 });
    expect(state.places[2]).toMatchObject({ nombre: 'Gym', radio: 150 });
    // A successful edit says nothing, unlike a create, which shows a snack bar.
    expect(ui.told).toEqual([]);
  });

  it('deletes only after the confirmation says so', async () => {
    // False is a refusal and undefined a dismissed dialog; the state goes on only with exactly
    // true.
    for (const answer of [false, undefined]) {
      ui.confirmAnswer = answer;
      await state.borrar(state.places[0]);
    }
    expect(server.requestsTo(/^\/ubicaciones\/\d+$/, 'DELETE')).toEqual([]);
    ui.confirmAnswer = true;
    const done = reloaded();
    await state.borrar(state.places[0]);
    await done;
    expect(ui.asked).toEqual(['delete Casa', 'delete Casa', 'delete Casa']);
    expect(names()).toEqual(['Trabajo', 'Gimnasio']);
  });

  it('shows the failure of a delete and keeps the card', async () => {
    server.answer(/^\/ubicaciones\/\d+$/, 404, '{"detail":"Ubicación no encontrada"}', 'DELETE');
    await state.borrar(state.places[1]);
    // The user sees the delete rule's text, not the `detail` from the 404 body.
    expect(ui.told).toEqual(['error: Error al eliminar la ubicación']);
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio']);
  });

  it('sends nothing when the sheet or the dialog is closed without a result', async () => {
    await state.agregar();
    await state.editar(state.places[0]);
    // GET is left out because the load in `beforeEach` has already made one.
    expect(server.requests.filter((r) => r.path.startsWith('/ubicaciones') && r.method !== 'GET')).toEqual([]);
  });

  it('ignores a second tap while a sheet is open', async () => {
    let close: (fields: PlaceFields | undefined) => void = () => undefined;
    // `close` receives the promise's resolver, so the sheet counts as open until the test calls
    // it.
    ui.newPlace = () => new Promise((resolve) => (close = resolve));
    const first = state.agregar();
    // This call and the next return at once, because the first action is still running.
    await state.agregar();
    await state.editar(state.places[0]);
    close(undefined);
    await first;
    // The replaced `newPlace` does not write to `asked`, so the empty list shows that `editar`
    // opened no dialog. A second sheet would have left the awaited `agregar` above pending.
    expect(ui.asked).toEqual([]);
  });

  it('moves a place in the list only, with a medium pulse, until the next load', async () => {
    // Taking out index 0 leaves two places, and inserting at 2 puts Casa after both.
    state.moveTo(0, 2);
    expect(names()).toEqual(['Trabajo', 'Gimnasio', 'Casa']);
    expect(impacts).toEqual(['medium']);
    await state.load();
    expect(names()).toEqual(['Casa', 'Trabajo', 'Gimnasio']);
  });

  it('lets the button add only below 15 places, and again after a delete', async () => {
    // Three places are seeded, so 4 to 15 adds twelve and reaches the limit. Each round awaits its
    // reload because `canAdd` counts the loaded list.
    for (let i = 4; i <= 15; i++) {
      ui.newPlaceAnswer = { nombre: `Lugar ${i}`, lat: 40, lon: -3, radio: 1000 };
      const done = reloaded();
      await state.agregar();
      await done;
    }
    expect(state.countText).toBe('15 de 15 ubicaciones');
    expect(state.canAdd).toBe(false);
    // Drops the entries of the twelve creates, so the next check sees only the attempt made at the
    // limit.
    ui.asked.length = 0;
    await state.agregar();
    expect(ui.asked).toEqual([]);
    const done = reloaded();
    // Index 14 is the last of the 15; without it the list holds 14 and adding works again.
    await state.borrar(state.places[14]);
    await done;
    expect(state.canAdd).toBe(true);
  });
});

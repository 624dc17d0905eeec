import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { flushMicrotasks } from '@/platform/clock/fake-clock';
import { fakeFix } from '@/platform/geolocation';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { useServer } from '@tests/session';
import { accountSession, type StandInSession } from '@tests/stand-in-users';
import { editorFor } from '@tests/lugar-editor';
import { startTestServer, type TestServer } from '../../../../../server/harness';
import type { EtiquetasApi } from '../../data/etiquetas-api';
import { Etiqueta } from '../../models/etiqueta';

const ANA = { email: 'ana@example.com', password: 'contraseña-ana', nickname: 'ana_m' };

let server: TestServer;
let platform: FakePlatform;
let ana: StandInSession;

beforeAll(async () => {
  server = await startTestServer({
    seed: { auth: { users: [ANA] }, etiquetas: ['Comida', 'Historia', 'Ocio', 'Playa'] },
    nowSeconds: () => 1_780_000_000,
  });
  ana = await accountSession(server, ANA.email, ANA.password, 'inst-ana');
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  platform = useFakePlatform();
  useServer(server);
  // The opening load of open() waits for a position, so one is ready by default.
  platform.geolocation.defaultAnswer = { fix: fakeFix() };
});

const tag = (id: number, nombre = `Tag ${id}`) => new Etiqueta({ idEtiqueta: id, nombre });

function editor(overrides: Parameters<typeof editorFor>[2] = {}) {
  return editorFor(server, { accessToken: ana.token, installationId: ana.installationId }, overrides);
}

describe('the tag picker’s choices', () => {
  it('loads 20 suggestions, searches by the typed text and brings the suggestions back for an empty text', async () => {
    const { state } = editor();
    // This starts its load without returning the promise, so pending work has to run before the
    // searches begin.
    state.prepareEtiquetaSelector();
    await flushMicrotasks();
    await state.etiquetas.buscarEtiquetas('playa');
    await state.etiquetas.buscarEtiquetas('');
    const asked = server.requestsTo('/etiquetas', 'GET').map((r) => r.query);
    expect(asked).toEqual([{ limit: '20' }, { q: 'playa', limit: '10' }, { limit: '20' }]);
    expect(state.etiquetas.disponibles.map((e) => e.nombre)).toContain('Comida');
  });

  it('applies a search reply only for the latest text: an earlier, slower reply is dropped', async () => {
    // Holds the resolve function of each search under its query, so the test decides which reply
    // arrives first.
    const replies = new Map<string, (tags: Etiqueta[]) => void>();
    const slowApi = {
      getEtiquetas: (_l: number, options: { query?: string | null } = {}) =>
        new Promise<Etiqueta[]>((resolve) => replies.set(options.query ?? '', resolve)),
    } as unknown as EtiquetasApi;
    const { state } = editor({ etiquetasApi: () => slowApi });
    const first = state.etiquetas.buscarEtiquetas('pl');
    const second = state.etiquetas.buscarEtiquetas('pla');
    replies.get('pla')!([tag(1, 'Playa')]);
    await second;
    // The search for 'pl' holds ticket 1 while the latest is 2, so its two tags are dropped; its
    // promise still settles.
    replies.get('pl')!([tag(2, 'Plaza'), tag(3, 'Plátano')]);
    await first;
    expect(state.etiquetas.disponibles.map((e) => e.nombre)).toEqual(['Playa']);
  });

  it('keeps at most three distinct tags; a fourth from a suggestion does nothing, one created is refused with a snack bar', async () => {
    const { state, ui } = editor();
    // The repeated 1 is skipped as already chosen and 4 because the list is full; neither shows an
    // error.
    for (const id of [1, 1, 2, 3, 4]) state.etiquetas.onSelected(tag(id));
    expect(state.etiquetas.seleccionadas.map((e) => e.idEtiqueta)).toEqual([1, 2, 3]);
    expect(state.etiquetas.isFull).toBe(true);
    // The empty request list checked below must speak for the creation alone, which stops at the
    // full list before asking the API.
    server.reset();
    await state.etiquetas.crearYAddEtiqueta('Nueva');
    expect(ui.errors).toEqual(['Máximo 3 etiquetas por mensaje']);
    expect(server.requests).toEqual([]);
    state.etiquetas.onRemoved(tag(2));
    expect(state.etiquetas.seleccionadas.map((e) => e.idEtiqueta)).toEqual([1, 3]);
  });

  it('creates a tag from the trimmed text and adds it; a refusal shows the server’s reason', async () => {
    const { state, ui } = editor();
    await state.etiquetas.crearYAddEtiqueta('  Mercado  ');
    // Blank text trims to nothing and returns early, which is why a single POST is expected.
    await state.etiquetas.crearYAddEtiqueta('   ');
    expect(server.requestsTo('/etiquetas', 'POST').map((r) => JSON.parse(r.body) as unknown)).toEqual([{ nombre: 'Mercado' }]);
    expect(state.etiquetas.seleccionadas.map((e) => e.nombre)).toEqual(['Mercado']);

    // The tag joins the selection only after the API has returned it, so a refusal leaves the one
    // chosen tag alone.
    server.answer('/etiquetas', 400, '{"detail":"Límite de etiquetas alcanzado"}', 'POST');
    await state.etiquetas.crearYAddEtiqueta('Otra');
    expect(ui.errors).toEqual(['Error al crear etiqueta: Límite de etiquetas alcanzado']);
    expect(state.etiquetas.seleccionadas).toHaveLength(1);
  });

  it('offers the first ten suggestions that are not chosen yet', async () => {
    const many = Array.from({ length: 14 }, (_, i) => tag(i + 1));
    const api = { getEtiquetas: () => Promise.resolve(many) } as unknown as EtiquetasApi;
    const { state } = editor({ etiquetasApi: () => api });
    await state.etiquetas.loadEtiquetasDisponibles();
    state.etiquetas.onSelected(tag(2));
    // Chosen tags are filtered out before the cut to ten: 14 minus tag 2 leaves 13, and the first
    // ten end at 11. Cutting first would offer only nine.
    expect(state.etiquetas.ofrecidas.map((e) => e.idEtiqueta)).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('a failed tag update of a save is only logged: the message is still saved and the editor closes', async () => {
    const { state, ui, mensajes } = editor();
    await state.open();
    state.setDocumento(new Delta([{ insert: 'Con etiqueta\n' }]));
    // Opening loads the suggestions only when a message is being edited, so they are fetched here
    // to get a tag the server knows.
    state.etiquetas.onSelected((await fetchTags(state))[0]);
    // Only PATCH requests to a path ending in /etiquetas fail, so the creation of the message
    // itself goes through.
    server.answer(/\/etiquetas$/, 500, '{"detail":"no"}', 'PATCH');
    await state.save();
    expect(ui.errors).toEqual([]);
    expect(ui.closes).toEqual([true]);
    // With the update refused, no tag change is written to the local store; the refresh is the
    // sole operation recorded.
    expect(mensajes.ops()).toEqual(['refreshFromServer']);
  });
});

/**
 * A failed load is logged rather than thrown, so it would show here as an empty list, not as an
 * error.
 */
async function fetchTags(state: ReturnType<typeof editor>['state']): Promise<readonly Etiqueta[]> {
  await state.etiquetas.loadEtiquetasDisponibles();
  return state.etiquetas.disponibles;
}

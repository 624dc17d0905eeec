// @vitest-environment jsdom
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LanguageService } from '@/core/services/language-service';
import { renderIonic } from '@tests/ionic';
import { chatAccounts } from '@tests/chat';
import { fakeDetail } from '@tests/ig-detail';
import { editorResult, held, until } from '@tests/notas-thread';
import { useFakePlatform } from '@tests/platform';
import { startSessionServer, useServer } from '@tests/session';
import { signInAs } from '@tests/stand-in-users';
import type { TestServer } from '../../../../../server/harness';
import { IGsApi } from '../../data/igs-api';
import { IGDetailPageState } from '../../pages/ig-detail/ig-detail-page-state';
import { IGNotasThread } from './ig-notas-thread';
import { IGNotasThreadState } from './ig-notas-thread-state';
import { inSession, sessionApiClient } from '@tests/api-client';

/**
 * Runs the notes thread against a real test server, first drawn on its own and then driven through
 * the detail page's state. One server is seeded once and shared by the tests, so a note created in
 * one test can count in a later one. Each test signs in, fetches the message through its own
 * client and hands that client to the thread state. Creation is checked midway by stalling the
 * POST, looking at the view and then releasing the reply.
 */
const PLAZA = { lat: 40.4168, lon: -3.7038 };
/**
 * The length is in milliseconds and the list shows whole seconds, rounded to the nearest: 1499
 * reads "1s" and 1500 reads "2s", so the two seeded values sit on either side of the step.
 */
const audio = (duration_ms: number) => ({ content_type: 'audio/webm', data: 'GkXfow==', duration_ms });
const image = { content_type: 'image/png', data: 'iVBORw0KGgo=' };
/**
 * The extra fields are spread last so that a fixture can override a default, as message 63 does
 * with its visibility. The author is the account the tests sign in with.
 */
const message = (id_info: number, extra: Record<string, unknown>) => ({
  id_info,
  titulo: `Mensaje ${id_info}`,
  contenido: 'Texto',
  ...PLAZA,
  visibilidad: 'PRIVADA',
  autor: 'bruno@example.com',
  ...extra,
});

let server: TestServer;

beforeAll(async () => {
  server = await startSessionServer({
    auth: { users: chatAccounts },
    informaciones: [
      message(60, {
        notas: [
          { contenido: 'Con audio corto', audio: audio(1499), minutes_ago: 30 },
          { contenido: 'Con audio redondo', audio: audio(1500), imagenes: [image], minutes_ago: 20 },
          { contenido: 'Tres fotos', imagenes: [image, image, image], es_recordatorio: true, minutes_ago: 10 },
        ],
      }),
      message(61, { notas: [{ contenido: 'Una' }, { contenido: 'Otra' }] }),
      message(62, {}),
      message(63, { visibilidad: 'PUBLICA', notas: [{ contenido: 'En público' }] }),
    ],
  });
});
afterAll(() => server.close());

beforeEach(() => {
  useFakePlatform();
  useServer(server);
});
// Screen queries search the whole document, so a thread left mounted would show up in the next
// test's results.
afterEach(cleanup);

/** Bruno's thread of a message, drawn and loaded. */
async function show(idInfo: number) {
  const token = await signInAs(server, 'bruno@example.com');
  const api = new IGsApi(sessionApiClient(server.url));
  const state = new IGNotasThreadState(await inSession(api, { installationId: 'inst', token: token }).getIG(idInfo), { api });
  renderIonic(<IGNotasThread thread={state} />);
  // Awaits the load itself, since start() gives back nothing to wait for; inside act, the loaded
  // notes are drawn before the caller queries them.
  await act(async () => {
    await state.cargarNotas();
  });
  return state;
}

/**
 * Throws when no note is drawn, so an empty result has to be checked through its text instead.
 */
const items = () => screen.getAllByTestId(/^nota_\d+$/);
const searchbar = () => screen.queryByRole('searchbox');

describe('the notes thread', () => {
  it('lists the notes newest first with their marks, and a bell on the own ones', async () => {
    await show(60);
    expect(items().map((i) => within(i).getByText(/^(Con|Tres)/).textContent)).toEqual([
      'Tres fotos',
      'Con audio redondo',
      'Con audio corto',
    ]);
    // Text content joins the audio length and the photo count with nothing between them, hence
    // "2s1 foto" for a 1500 ms recording with one image.
    expect(items().map((i) => i.querySelector('.nota-item-media')?.textContent)).toEqual(['3 fotos', '2s1 foto', '1s']);
    expect(items().map((i) => i.querySelector('.nota-card')?.getAttribute('data-reminder'))).toEqual(['true', 'false', 'false']);
    // The button names what a tap would do, so the note whose reminder is on offers to remove it.
    expect(within(items()[0]).getByRole('button', { name: 'Quitar aviso' })).toBeTruthy();
    expect(within(items()[1]).getByRole('button', { name: 'Avisar' })).toBeTruthy();
    expect(screen.getByText('Notas').closest('section')?.querySelector('.notas-badge')?.textContent).toBe('3');
  });

  it('offers a search from three notes on, and says when it finds nothing', async () => {
    const state = await show(60);
    expect(searchbar()).not.toBeNull();
    // Upper case on purpose: the filter lowers both sides, so "FOTOS" finds "Tres fotos".
    act(() => state.setBusqueda('FOTOS'));
    expect(items()).toHaveLength(1);
    act(() => state.setBusqueda('nada'));
    expect(screen.getByText('No hay resultados')).toBeTruthy();
    // The box must outlast an empty result, or the user could not change the search that hid every
    // note.
    expect(searchbar()).not.toBeNull();
    // The first thread has to go before the second is drawn, or its search box would still be
    // found below.
    cleanup();
    await show(61);
    expect(searchbar()).toBeNull();
  });

  it('speaks English where the app does', async () => {
    await LanguageService.instance.setLanguage('en');
    await show(60);
    expect(items()[1].querySelector('.nota-item-media')?.textContent).toBe('2s1 photo');
    expect(within(items()[0]).getByText('(you)')).toBeTruthy();
  });

  it.each([
    { name: 'a message without notes that takes them', idInfo: 62, text: 'Aún no hay notas. ¡Sé el primero en añadir una!' },
    { name: 'a public message', idInfo: 63, text: null },
  ])('shows for $name: $text', async ({ idInfo, text }) => {
    const state = await show(idInfo);
    if (text === null) {
      expect(screen.queryByTestId('notas-thread')).toBeNull();
      // Message 63 does have a note, so it is its visibility and not an empty count that hides the
      // section.
      expect(state.showsSection).toBe(false);
    } else {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('keeps its "+" waiting while a note is being created', async () => {
    const state = await show(62);
    server.stall('/informaciones/62/notas', 'POST', 1);
    // Not awaited here, because the call cannot settle until the stalled POST is answered.
    const creating = state.crearNota(editorResult('Una nota'));
    await act(() => until(state, (s) => s.view.isCreating));
    await act(() => held(server, '/informaciones/62/notas'));
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Añadir nota' }).disabled).toBe(true);
    // Once the POST is answered, crearNota still handles the media, clears the creating flag and
    // reloads the list; awaiting it inside act gets all of that drawn before the button is checked
    // again.
    await act(async () => {
      await server.release();
      await creating;
    });
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Añadir nota' }).disabled).toBe(false);
  });
});

describe('the thread on the detail page', () => {
  /** Bruno's detail page of a message with its thread, started as the page starts it. */
  async function page(idInfo: number) {
    const token = await signInAs(server, 'bruno@example.com');
    const api = new IGsApi(sessionApiClient(server.url));
    const fake = fakeDetail();
    const state = new IGDetailPageState(
      await inSession(api, { installationId: 'inst', token: token }).getIG(idInfo),
      { ...fake.deps, notasThread: (info) => new IGNotasThreadState(info, { api }) },
      fake.ui,
    );
    state.start();
    // The flag is also false before any load, so this wait only means something after the start
    // above.
    await until(state.notas!, (t) => !t.view.isLoadingNotas);
    return state;
  }

  it('shows the saving of a note and the new count on the page', async () => {
    const state = await page(62);
    // Read from the thread instead of assumed to be zero, as an earlier test also adds a note to
    // message 62.
    const before = state.notas!.view.totalNotas;
    expect([state.view.totalNotas, state.view.isSavingNota]).toEqual([before, false]);
    server.stall('/informaciones/62/notas', 'POST', 1);
    const creating = state.notas!.crearNota(editorResult('Desde la página'));
    await held(server, '/informaciones/62/notas');
    expect(state.view.isSavingNota).toBe(true);
    await server.release();
    await creating;
    // No extra wait is needed for the count: crearNota resolves only after its own reload has
    // brought the new total.
    expect([state.view.totalNotas, state.view.isSavingNota]).toEqual([before + 1, false]);
    state.dispose();
  });

  it('takes the count of a failed load, and changes nothing once the page has gone', async () => {
    // Set before the page opens, because its first load is the one that must fail.
    server.answer('/informaciones/61/notas', 503, '{"detail":"No disponible"}', 'GET');
    const state = await page(61);
    // The message was seeded with two notes; the zero comes from the failed load, which overwrites
    // the count taken from the message.
    expect(state.view.totalNotas).toBe(0);
    state.dispose();
    // A disposed thread drops the reply and publishes no new view, so the count stays as it was
    // whatever this load brings.
    await state.notas!.cargarNotas();
    expect(state.view.totalNotas).toBe(0);
  });
});

/*
 * Runs each action of the options sheet against a page state with fake services and a fake
 * interface, and checks what it called, which snack bars it showed and whether the page closed.
 * The fake records calls and snacks as lines of text, so a single comparison covers both content
 * and order. Its answers can be changed per test to play a refusal, a dismissed sheet or a
 * failure. The last group disposes the page first, to show that late results are dropped.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { flushMicrotasks } from '@/platform/clock';
import { fakeDetail, message } from '@tests/ig-detail';
import { useFakePlatform } from '@tests/platform';
import type { IG } from '../../models/ig';
import { DELETE_QUEUED, IgDetailActions } from './ig-detail-actions';
import { IGDetailPageState } from './ig-detail-page-state';
import { formatRadio, radioBusqueda } from './ig-detail-texts';

/**
 * Gives a page that has finished loading, with the actions working on the same state and fakes, so
 * a test can change an answer after this and still affect the action.
 */
async function page(ig: IG = message()) {
  useFakePlatform();
  const fake = fakeDetail();
  const state = new IGDetailPageState(ig, fake.deps, fake.ui);
  state.start();
  await flushMicrotasks();
  // Forgets the calls made while the page loaded, so the expectations list only what the action
  // itself caused.
  fake.calls.length = 0;
  return { state, fake, actions: new IgDetailActions(state, fake.deps, fake.ui) };
}

describe('the favourite', () => {
  it('changes at once and says so', async () => {
    const { state, fake, actions } = await page(message({ favorito: false }));
    const toggling = actions.toggleFavorito();
    // Read before the toggle is awaited: the star must change without waiting for the answer.
    expect(state.view.esFavorito).toBe(true);
    await toggling;
    // The second toggle starts from true, so it must ask for false; this shows that the new value
    // comes from the current view.
    await actions.toggleFavorito();
    expect([state.view.esFavorito, fake.calls, fake.snacks]).toEqual([
      false,
      ['favorito 9 true', 'favorito 9 false'],
      ['success: Añadido a favoritos', 'success: Quitado de favoritos'],
    ]);
  });

  it('comes back when the change fails', async () => {
    const { state, fake, actions } = await page(message({ favorito: false }));
    // The star goes from false to true and back to false; the final value and the single error
    // snack show that the change was undone.
    fake.answers.favoritoResult = new Failure('Mensaje no encontrado', ErrorType.notFound);
    await actions.toggleFavorito();
    expect([state.view.esFavorito, fake.snacks]).toEqual([false, ['error: Error: Mensaje no encontrado']]);
  });
});

describe('the nearby search', () => {
  // The slider has two linear halves: 30 m to 1 km up to 0.5, then 1 km to 50 km. At 0.25 that is
  // 30 + 0.5 × 970 = 515 m, and at 0.75 it is 1000 + 0.5 × 49000 = 25500 m.
  it.each([
    { v: 0, text: '30 metros', km: 0.03 },
    { v: 0.25, text: '515 metros', km: 0.515 },
    { v: 0.5, text: '1.0 km', km: 1 },
    { v: 0.75, text: '25.5 km', km: 25.5 },
    { v: 1, text: '50.0 km', km: 50 },
  ])('slider at $v reads "$text" and searches $km km', ({ v, text, km }) => {
    expect([formatRadio(radioBusqueda(v)), radioBusqueda(v) / 1000]).toEqual([text, km]);
  });

  // An empty title would leave empty quotes in the name, so a general wording takes its place.
  it.each([
    { titulo: 'Banco de la plaza', name: 'Cerca de "Banco de la plaza"' },
    { titulo: '', name: 'Cerca de mensaje' },
  ])('closes the page with a search around the place named $name', async ({ titulo, name }) => {
    const { fake, actions } = await page(message({ titulo, lat: 40.41, lon: -3.7 }));
    fake.answers.radioKm = 0.515;
    await actions.mostrarBusquedaCercana();
    expect(fake.closed.result).toEqual({ nearbySearch: true, lat: 40.41, lon: -3.7, radioKm: 0.515, locationName: name });
  });

  it('does nothing when the sheet is dismissed', async () => {
    // No radius is set in the fake's answers, which stands for a sheet closed without a choice.
    const { fake, actions } = await page();
    await actions.mostrarBusquedaCercana();
    expect(fake.closed.done).toBe(false);
  });
});

describe('editing', () => {
  it.each([
    { name: 'saved', editor: true, closes: true },
    { name: 'left without saving', editor: undefined, closes: false },
  ])('closes the page without a record only when the editor $name', async ({ editor, closes }) => {
    const { fake, actions } = await page();
    fake.answers.editor = editor;
    await actions.editarIG();
    // A saved edit closes with undefined as its result, so the result alone cannot tell it from a
    // page still open; the done flag does.
    expect([fake.calls, fake.closed.done, fake.closed.result]).toEqual([['editor 9'], closes, undefined]);
  });

  it('says what failed when the editor cannot be opened', async () => {
    const { fake, actions } = await page();
    // Replacing the method after the page was built works because the actions hold this same ui
    // object.
    fake.ui.openEditor = () => Promise.reject(new Error('almacén bloqueado'));
    await actions.editarIG();
    expect([fake.snacks, fake.closed.done]).toEqual([['error: Error al verificar ubicación: almacén bloqueado'], false]);
  });
});

describe('sharing', () => {
  it.each([
    { visibilidad: 'PRIVADA', after: 'COMPARTIDA' },
    { visibilidad: 'COMPARTIDA', after: 'COMPARTIDA' },
    { visibilidad: 'PUBLICA', after: 'PUBLICA' },
    { visibilidad: 'OFICIAL', after: 'OFICIAL' },
  ])('turns a $visibilidad message $after and stays open', async ({ visibilidad, after }) => {
    // Only PRIVADA changes. The back result is compared as well, because that is the record the
    // opener receives when the user goes back.
    const { state, fake, actions } = await page(message({ visibilidad }));
    await actions.mostrarCompartir();
    expect([fake.calls, state.view.visibilidad, state.backResult().visibilidad, fake.closed.done]).toEqual([
      ['avisar 9 inst-1 Banco de la plaza'],
      after,
      after,
      false,
    ]);
  });

  it('keeps a private message private when nothing was shared', async () => {
    const { state, fake, actions } = await page(message({ visibilidad: 'PRIVADA' }));
    // A sheet that ends with false must leave the visibility as it was.
    fake.answers.avisar = false;
    await actions.mostrarCompartir();
    expect(state.view.visibilidad).toBe('PRIVADA');
  });
});

describe('deleting', () => {
  // Both successes close with "deleted"; the queued one also warns that the server has not done it
  // yet. A refusal shows the error, and null here means that the page stayed open.
  it.each([
    { name: 'deleted at the server', result: new Success({ queued: false }), snacks: [], closes: 'deleted' },
    {
      name: 'queued without a connection',
      result: new Success({ queued: true }),
      snacks: [`warning 4000: ${DELETE_QUEUED}`],
      closes: 'deleted',
    },
    {
      name: 'refused',
      result: new Failure<{ queued: boolean }>('Error del servidor', ErrorType.server),
      snacks: ['error: Error al borrar: Error del servidor'],
      closes: null,
    },
  ])('a message $name', async ({ result, snacks, closes }) => {
    const { fake, actions } = await page();
    fake.answers.deleteResult = result;
    await actions.borrarIG();
    expect([fake.calls, fake.snacks, fake.closed.done ? fake.closed.result : null]).toEqual([
      ['confirm Borrar mensaje', 'delete 9'],
      snacks,
      closes,
    ]);
  });

  // False is a refusal and undefined a dialog dismissed without an answer; neither may reach the
  // delete call.
  it.each([false, undefined])('leaves the message alone when the question is answered %s', async (answer) => {
    const { fake, actions } = await page();
    fake.answers.confirm = answer;
    await actions.borrarIG();
    expect([fake.calls, fake.closed.done]).toEqual([['confirm Borrar mensaje'], false]);
  });
});

describe('stop seeing a shared message', () => {
  const shared = () => message({ compartidaConmigo: true, idAcceso: 44 });

  it('removes the access at the server and closes with "removed"', async () => {
    const { fake, actions } = await page(shared());
    await actions.dejarDeVer();
    // The call carries access id 44, not message id 9.
    expect([fake.calls, fake.closed.result]).toEqual([['confirm Dejar de ver', 'eliminarAcceso 44'], 'removed']);
  });

  it('stays open and says so when the server refuses', async () => {
    const { fake, actions } = await page(shared());
    // This service reports failure by rejecting, not with a Failure result as deleting does.
    fake.answers.eliminarAcceso = () => Promise.reject(new AppException('Error al eliminar'));
    await actions.dejarDeVer();
    expect([fake.snacks, fake.closed.done]).toEqual([['error: Error: Error al eliminar'], false]);
  });
});

describe('reporting and blocking', () => {
  it('thanks the user after a report for 4 seconds and stays open; a closed sheet says nothing', async () => {
    const { fake, actions } = await page();
    await actions.reportarContenido();
    // The second report ends without an answer, so the list must still hold just the one snack
    // from the first.
    fake.answers.reportar = undefined;
    await actions.reportarContenido();
    expect([fake.snacks, fake.closed.done]).toEqual([
      ['success 4000: Reporte enviado. Gracias por ayudarnos a mantener la comunidad segura.'],
      false,
    ]);
  });

  // Without a nickname the text keeps an empty place, hence the two spaces in the second case.
  it.each([
    { nickname: 'lucia_v', snack: 'warning: Usuario lucia_v bloqueado' },
    { nickname: null, snack: 'warning: Usuario  bloqueado' },
  ])('closes with "blocked" after blocking $nickname', async ({ nickname, snack }) => {
    const { fake, actions } = await page(message({ idUsuario: 12, autorNickname: nickname }));
    await actions.bloquearUsuario();
    expect([fake.calls, fake.snacks, fake.closed.result]).toEqual([[`bloquear ${nickname} 12`], [snack], 'blocked']);
  });

  it('stays open when the block dialog is cancelled, and never asks without an author', async () => {
    const cancelled = await page(message({ idUsuario: 12 }));
    cancelled.fake.answers.bloquear = false;
    await cancelled.actions.bloquearUsuario();
    // With no author id there is nobody to block, so the call list stays empty: not even the
    // dialog opens.
    const anonymousAuthor = await page(message({ idUsuario: null }));
    await anonymousAuthor.actions.bloquearUsuario();
    expect([cancelled.fake.closed.done, anonymousAuthor.fake.calls]).toEqual([false, []]);
  });
});

describe('a page that has gone', () => {
  it('closes nothing and shows nothing when an action finishes after it', async () => {
    const { state, fake, actions } = await page(message({ idUsuario: 12 }));
    // Disposed before the actions start, so each one finds the page gone after its first wait. The
    // delete request itself still goes out; only the closing and the snack bars are held back.
    state.dispose();
    fake.answers.radioKm = 1;
    await Promise.all([actions.borrarIG(), actions.bloquearUsuario(), actions.mostrarBusquedaCercana(), actions.toggleFavorito()]);
    expect([fake.closed.done, fake.snacks]).toEqual([false, []]);
  });
});

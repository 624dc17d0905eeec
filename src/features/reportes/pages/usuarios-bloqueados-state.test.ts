/*
 * Exercises the blocked-users state without a page or a server. The page helper builds a state
 * over a fake client and a fake confirmation, and records the questions asked and the ids
 * unblocked. Cases then call the load and the unblocking directly and compare the resulting
 * screen, the remaining entries and the queued snack bars. A first table checks the name and
 * letter that a blocked user shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { useFakePlatform } from '@tests/platform';
import { UsuarioBloqueado } from '../models/usuario-bloqueado';
import { ERROR_CARGA, screenOf, UsuariosBloqueadosState } from './usuarios-bloqueados-state';

/**
 * Built through fromJson, so the entries pass the same checks as a server reply. The block id is
 * ten times the user id, which keeps the two from being mistaken for each other.
 */
const entry = (id: number, nickname: string | null, created_at = '2025-03-05T09:00:00Z') =>
  UsuarioBloqueado.fromJson({ id_bloqueo: id * 10, blocked_user_id: id, blocked_nickname: nickname, created_at });

/**
 * Without options the question is answered yes and the unblock succeeds; a case names only what
 * should go differently.
 */
function page(list: () => Promise<UsuarioBloqueado[]>, options: { answer?: boolean; unblockFails?: boolean } = {}) {
  const questions: string[] = [];
  const unblocked: number[] = [];
  const state = new UsuariosBloqueadosState({
    api: {
      getUsuariosBloqueados: list,
      desbloquearUsuario: (id) => {
        // Recorded before the outcome is chosen, so a failing call counts as well.
        unblocked.push(id);
        return options.unblockFails ? Promise.reject(new AppException('Error al desbloquear usuario: 500')) : Promise.resolve(true);
      },
    },
    confirm: (title, message, confirmText) => {
      questions.push(`${title} | ${message} | ${confirmText}`);
      return Promise.resolve(options.answer ?? true);
    },
  });
  return { state, questions, unblocked };
}

const snacks = () => snackBarQueue.entries.map((e) => `${e.value.kind}: ${e.value.text}`);

// The snack bar queue is shared by the whole module, so messages of one case would otherwise show
// up in the next.
beforeEach(() => {
  useFakePlatform();
  snackBarQueue.clear();
});

describe('a blocked user', () => {
  // Only a null nickname falls back to "Usuario #7". An empty one is kept as it is, which leaves
  // no first character and gives "?".
  it.each([
    { nickname: 'lucia_v', name: 'lucia_v', letter: 'L' },
    { nickname: null, name: 'Usuario #7', letter: 'U' },
    { nickname: '', name: '', letter: '?' },
    { nickname: 'élodie', name: 'élodie', letter: 'É' },
  ])('with the nickname $nickname shows "$name" and the letter $letter', ({ nickname, name, letter }) => {
    const usuario = entry(7, nickname);
    expect([usuario.displayName, usuario.avatarLetter]).toEqual([name, letter]);
  });
});

describe('the blocked-users page', () => {
  it.each([
    { name: 'an empty list', list: () => Promise.resolve([]), screen: 'empty' },
    { name: 'entries', list: () => Promise.resolve([entry(1, 'Ana')]), screen: 'list' },
    { name: 'a failed load', list: () => Promise.reject(new AppException(ERROR_CARGA)), screen: 'error' },
  ])('after $name shows the $screen view', async ({ list, screen }) => {
    const { state } = page(list);
    // A new state counts as loading before any call, so the empty view does not flash up first.
    expect(screenOf(state.view)).toBe('loading');
    await state.cargar();
    expect(screenOf(state.view)).toBe(screen);
  });

  it('retries after a failure and shows the list then', async () => {
    let fail = true;
    // The thrown text differs from the expected one on purpose of the check: the view shows the
    // fixed message, not the cause.
    const { state } = page(() => (fail ? Promise.reject(new Error('Sin conexión a internet')) : Promise.resolve([entry(1, 'Ana')])));
    await state.cargar();
    expect(state.view.error).toBe(ERROR_CARGA);
    fail = false;
    await state.cargar();
    expect([screenOf(state.view), state.view.usuarios?.length]).toEqual(['list', 1]);
  });

  it('removes every entry of the user it unblocks, without loading again, and says so', async () => {
    let loads = 0;
    const { state, questions, unblocked } = page(() => {
      loads++;
      // User 7 is listed twice, so one unblock has to take out both entries and leave only user 3.
      return Promise.resolve([entry(7, null), entry(3, 'Ana'), entry(7, null)]);
    });
    await state.cargar();
    await state.desbloquear(state.view.usuarios![0]);
    expect(questions).toEqual(['Desbloquear usuario | ¿Seguro que quieres desbloquear a Usuario #7? | Desbloquear']);
    expect([unblocked, loads, state.view.usuarios!.map((u) => u.blockedUserId)]).toEqual([[7], 1, [3]]);
    expect(snacks()).toEqual(['success: Usuario  desbloqueado']);
    // Removing the last entry leads to the empty view without another load.
    await state.desbloquear(state.view.usuarios![0]);
    expect([screenOf(state.view), snacks().at(-1)]).toEqual(['empty', 'success: Usuario Ana desbloqueado']);
  });

  // A refused question must not reach the client at all, while a failed call reaches it once and
  // reports the error; the entry stays in both cases.
  it.each([
    { name: 'a cancelled question', options: { answer: false }, calls: 0, snack: [] },
    { name: 'a failed unblock', options: { unblockFails: true }, calls: 1, snack: ['error: Error al desbloquear usuario'] },
  ])('keeps the entry after $name', async ({ options, calls, snack }) => {
    const { state, unblocked } = page(() => Promise.resolve([entry(3, 'Ana')]), options);
    await state.cargar();
    await state.desbloquear(state.view.usuarios![0]);
    expect([unblocked.length, state.view.usuarios!.length, snacks()]).toEqual([calls, 1, snack]);
  });
});

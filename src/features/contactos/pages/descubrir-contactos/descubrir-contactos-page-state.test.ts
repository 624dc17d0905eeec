/*
 * Checks how the address book becomes a list of people to invite, and how the page's state moves
 * through permission, loading and sharing. No component is rendered: the tests set up a fake
 * platform, call the state's methods in the order a user would cause, and read `body` and what the
 * fakes recorded. The `page` helper builds the state with scripted invitation results and collects
 * the error texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import type { AddressBookContact } from '@/platform/address-book';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { Invitacion } from '../../models/invitacion';
import { DescubrirContactosPageState, peopleOf } from './descubrir-contactos-page-state';

/**
 * With both defaults the contact has no phone and no e-mail, which is how a test makes someone who
 * gets filtered out.
 */
const person = (displayName: string, phones: string[] = [], emails: string[] = []): AddressBookContact => ({ displayName, phones, emails });

/**
 * The token is what matters here: the shared link is built from it, so an expected text shows
 * which invitation was used.
 */
const invitation = (token: string) => new Invitacion(token, 'CONTACTO', null, 'PENDIENTE', `jaf://invite?token=${token}`);

/**
 * Replaced before each test; `page` reads it when called, so it has to be called inside a test.
 */
let platform: FakePlatform;

/**
 * `results` are handed out in order, one per invitation; once they run out, each further call
 * succeeds with a numbered token.
 */
function page(results: Array<Result<Invitacion>> = []) {
  const errors: string[] = [];
  let made = 0;
  const state = new DescubrirContactosPageState({
    // The index is raised before the fallback is evaluated, so the first call reads results[0]
    // and, finding nothing, makes CODE1. After one scripted failure the next call would make
    // CODE2.
    createInvitacion: () => Promise.resolve(results[made++] ?? new Success(invitation(`CODE${made}`))),
    addressBook: platform.addressBook,
    share: platform.shareSheet,
    haptics: platform.haptics,
    showError: (text) => errors.push(text),
    invitationLink: (inv) => `https://app.test/i/${inv.token}`,
    // Differs from the invitation link, so the shared text reveals which of the two was chosen.
    webSiteUrl: () => 'https://lumivela.app',
  });
  // `made` is returned as a function because a plain number would stay at 0, its value at this
  // moment.
  return { state, errors, made: () => made };
}

// A fresh fake keeps counters such as reads and requests from carrying over between tests.
beforeEach(() => {
  platform = useFakePlatform();
});

describe('the people of the address book', () => {
  it('keeps those with a phone or an e-mail, sorted by lower-cased name, one per exact name', () => {
    // Equal lower-cased names keep their input order, as the sort is stable: "ana" stays before
    // "Ana", and the Bea with the e-mail comes before the one with 600 4, so hers is the entry
    // kept. "Nadie" has no phone or e-mail and is left out.
    const people = peopleOf([
      person('zoe', ['600 1']),
      person('Bea', [], ['bea@x.es']),
      person('Nadie'),
      person('ana', ['600 2']),
      person('Ana', ['600 3']),
      person('Bea', ['600 4']),
      person('Álvaro', ['600 5']),
    ]);
    // "Á" sorts after "z" by code unit; the second "Bea" is dropped; "ana" and "Ana" differ.
    expect(people.map((p) => `${p.name}:${p.detail}`)).toEqual(['ana:600 2', 'Ana:600 3', 'Bea:bea@x.es', 'zoe:600 1', 'Álvaro:600 5']);
  });

  // Only the first phone is considered: with '' and '622' the detail falls to the e-mail. A list
  // holding just '' still counts as having a phone, so that person is kept with an empty detail.
  it.each([
    { name: 'a phone', phones: ['611 22 33 44'], emails: ['x@y.es'], detail: '611 22 33 44' },
    { name: 'only an e-mail', phones: [], emails: ['x@y.es', 'z@y.es'], detail: 'x@y.es' },
    { name: 'an empty first phone', phones: ['', '622'], emails: ['x@y.es'], detail: 'x@y.es' },
    { name: 'an empty first phone and no e-mail', phones: [''], emails: [], detail: '' },
  ])('with $name shows "$detail" as detail', ({ phones, emails, detail }) => {
    expect(peopleOf([person('Eva', phones, emails)])[0].detail).toBe(detail);
  });

  it.each([
    ['Eva', 'E'],
    ['élia', 'É'],
    ['', '?'],
  ])('the avatar of "%s" reads "%s"', (name, letter) => {
    expect(peopleOf([person(name, ['1'])])[0].avatarLetter).toBe(letter);
  });
});

describe('the address-book invitation page', () => {
  it('asks first; granting in the system dialog shows the list at once', async () => {
    platform.addressBook.contacts = [person('Eva Luna', ['600'])];
    const { state } = page();
    await state.checkPermission();
    expect(state.body).toBe('ask');
    // Checking the permission must not read any contacts before access is granted.
    expect(platform.addressBook.reads).toBe(0);
    // Granting also loads the list within the same call, so no second check is needed.
    await state.requestPermission();
    expect(state.body).toBe('list');
    expect(state.view.people.map((p) => p.name)).toEqual(['Eva Luna']);
    expect(state.showsShareButton).toBe(true);
  });

  it('with access already granted loads the list without asking', async () => {
    platform.addressBook.permission = 'granted';
    platform.addressBook.contacts = [person('Eva', ['600'])];
    const { state } = page();
    await state.checkPermission();
    expect([state.body, platform.addressBook.requests]).toEqual(['list', 0]);
  });

  it('refused for good in the dialog shows "Permiso denegado" and opens the settings', async () => {
    platform.addressBook.requestAnswer = 'permanentlyDenied';
    const { state } = page();
    await state.checkPermission();
    await state.requestPermission();
    // The settings are opened by requestPermission itself, after the denied flag is set.
    expect([state.body, platform.addressBook.settingsOpened]).toEqual(['denied', 1]);
  });

  it('refused for now changes nothing', async () => {
    platform.addressBook.requestAnswer = 'denied';
    const { state } = page();
    await state.checkPermission();
    await state.requestPermission();
    // The earlier check already ended the loading, and a plain refusal updates nothing, so the
    // body is still "ask".
    expect([state.body, platform.addressBook.settingsOpened]).toEqual(['ask', 0]);
  });

  it('already refused for good opens on "Permiso denegado"', async () => {
    platform.addressBook.permission = 'permanentlyDenied';
    const { state } = page();
    await state.checkPermission();
    expect(state.body).toBe('denied');
  });

  it('an empty address book shows the empty note and no floating button', async () => {
    platform.addressBook.permission = 'granted';
    // The book has one entry, but without phone or e-mail it is filtered out, leaving 0 people.
    platform.addressBook.contacts = [person('Sin datos')];
    const { state } = page();
    await state.checkPermission();
    expect([state.body, state.showsShareButton]).toEqual(['empty', false]);
  });

  it('a failed read shows the error view; "Reintentar" starts over', async () => {
    platform.addressBook.permission = 'granted';
    platform.addressBook.failRead = new Error('lectura imposible');
    const { state } = page();
    await state.checkPermission();
    // Access was granted before the read failed; the error wins because `body` tests it before the
    // permission.
    expect([state.body, state.view.error]).toEqual(['error', 'Error: lectura imposible']);
    platform.addressBook.failRead = null;
    platform.addressBook.contacts = [person('Eva', ['600'])];
    // The new check clears the old error first; left in place, it would hide the loaded list.
    await state.checkPermission();
    expect(state.body).toBe('list');
  });

  it('a failed status check shows the error view', async () => {
    // Fails one step earlier than a read, so checkPermission's own catch handles it.
    platform.addressBook.failStatus = new TypeError('sin servicio');
    const { state } = page();
    await state.checkPermission();
    expect([state.body, state.view.error]).toEqual(['error', 'TypeError: sin servicio']);
  });

  it('"Invitar" greets the first name, with a new invitation for every tap', async () => {
    platform.addressBook.permission = 'granted';
    platform.addressBook.contacts = [person('María José Pérez', ['600'])];
    const { state, made } = page();
    await state.checkPermission();
    const maria = state.view.people[0];
    await state.invite(maria);
    // The first call has finished by now, so this one is not dropped as a double tap and gets its
    // own invitation.
    await state.invite(maria);
    expect(made()).toBe(2);
    expect(platform.shareSheet.shared).toEqual([
      '¡Ey María! Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 https://app.test/i/CODE1',
      '¡Ey María! Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 https://app.test/i/CODE2',
    ]);
    expect(platform.shareSheet.subjects).toEqual(['Te invito a JaF', 'Te invito a JaF']);
    expect(platform.haptics.impacts).toEqual(['light', 'light']);
  });

  it('a name that starts with a blank is greeted with nothing', async () => {
    const { state } = page();
    // The first name ends at the first blank, here at position 0, which leaves an empty string.
    // Inviting works without a permission check beforehand.
    await state.invite({ name: ' Eva', detail: '', avatarLetter: 'E' });
    expect(platform.shareSheet.shared[0]).toMatch(/^¡Ey ! Con JaF/);
  });

  it('a second tap while an invitation is made is ignored', async () => {
    const { state, made } = page();
    // Both calls start before either can continue: the first sets its flag ahead of its first
    // await, so the second finds it set and returns.
    await Promise.all([state.shareWithEveryone(), state.shareWithEveryone()]);
    expect([made(), platform.shareSheet.shared.length]).toEqual([1, 1]);
  });

  // Both actions share the same failure path and differ only in the wording of the snack bar and
  // the greeting.
  it.each([
    {
      action: 'Invitar',
      run: (s: DescubrirContactosPageState) => s.invite({ name: 'Eva', detail: '', avatarLetter: 'E' }),
      snack: 'No se pudo crear invitación: Sesión expirada',
      text: '¡Ey Eva! Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 https://lumivela.app',
    },
    {
      action: 'Compartir en redes',
      run: (s: DescubrirContactosPageState) => s.shareWithEveryone(),
      snack: 'Error: Sesión expirada',
      text: 'Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 https://lumivela.app',
    },
  ])('"$action" without an invitation tells why and still shares the web site', async ({ run, snack, text }) => {
    const { state, errors } = page([new Failure('Sesión expirada', ErrorType.unauthorized)]);
    await run(state);
    expect(errors).toEqual([snack]);
    expect(platform.shareSheet.shared).toEqual([text]);
  });

  it('left while the invitation is made, shows and shares nothing', async () => {
    // A failure is used because it would normally leave both an error and a shared text, so two
    // empty lists prove that neither step ran.
    const { state, errors } = page([new Failure('Sesión expirada', ErrorType.unauthorized)]);
    const sharing = state.shareWithEveryone();
    // The invitation has already been requested; disposing now makes the method stop when its
    // result arrives.
    state.dispose();
    await sharing;
    expect([errors, platform.shareSheet.shared]).toEqual([[], []]);
  });

  it('without an address book offers only the invitation link', async () => {
    platform.addressBook.available = false;
    const { state } = page();
    await state.checkPermission();
    // The check returns before touching the address book, hence 0 requests and 0 reads.
    expect([state.body, platform.addressBook.requests, platform.addressBook.reads]).toEqual(['shareOnly', 0, 0]);
    await state.shareWithEveryone();
    expect(platform.shareSheet.shared).toEqual([
      'Con JaF dejo palabras en lugares.\nSolo existen si estás ahí.\n\n👉 https://app.test/i/CODE1',
    ]);
  });
});

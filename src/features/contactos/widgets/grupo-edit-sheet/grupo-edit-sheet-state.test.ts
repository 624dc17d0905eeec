/*
 * Exercises the state behind the group sheet without drawing anything. Each sheet test builds a
 * state on fake servers through `sheet`, loads the contacts, acts as the user would by ticking,
 * naming and saving, and then compares the recorded requests, messages and save count. The
 * contacts are 1, 2 and 3, while the edited group holds 2 and 42, so one of its members is missing
 * from the contact list. The last test checks the avatar colour function by itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { useFakePlatform } from '@tests/platform';
import { Contacto } from '../../models/contacto';
import { ContactosResponse } from '../../models/contactos-response';
import { Grupo } from '../../models/grupo';
import { avatarColourIndex, GrupoEditSheetState } from './grupo-edit-sheet-state';

/**
 * Without an alias the nickname is what gets displayed ("user1"); with one, the alias wins
 * ("Bea").
 */
const contacto = (id: number, alias: string | null = null) =>
  Contacto.fromJson({ id_contacto: id, contacto_nickname: `user${id}`, alias, created_at: '2026-03-01T10:00:00Z' });
/**
 * Member 42 is deliberately absent from the contacts the fake returns. Both fake save calls also
 * answer with this group, whatever was sent.
 */
const familia = Grupo.fromJson({
  id_grupo: 7,
  nombre: 'Familia',
  miembros: [{ id_contacto: 2 }, { id_contacto: 42 }],
  created_at: '2026-03-01T10:00:00Z',
});

/**
 * With no options everything succeeds and a new group is being created. Only an explicit `token:
 * null` takes the session away, as an omitted token is undefined and passes the `!== null` check.
 */
function sheet(options: { grupo?: Grupo; token?: string | null; contactsFail?: boolean; saveFails?: boolean } = {}) {
  // Requests are kept as text with the members as JSON, so a comparison also covers their order.
  const calls: string[] = [];
  const shown: string[] = [];
  let saved = 0;
  const state = new GrupoEditSheetState(
    {
      contactosApi: {
        getContactos: () =>
          options.contactsFail
            ? Promise.reject(new AppException('Error al cargar contactos (500)'))
            : Promise.resolve(new ContactosResponse([contacto(1), contacto(2, 'Bea'), contacto(3)])),
      },
      gruposApi: {
        hasSession: () => Promise.resolve(options.token !== null),
        createGrupo: (miembros, nombre) => {
          calls.push(`create ${nombre} ${JSON.stringify(miembros)}`);
          // The request is recorded before the outcome is chosen, so a refused save still shows up
          // in `calls`.
          return options.saveFails ? Promise.reject(new AppException('Datos inválidos')) : Promise.resolve(familia);
        },
        updateGrupo: (id, miembros, nombre) => {
          calls.push(`update ${id} ${nombre} ${JSON.stringify(miembros)}`);
          return options.saveFails ? Promise.reject(new AppException('Grupo no encontrado')) : Promise.resolve(familia);
        },
      },
      ui: {
        warn: (t) => shown.push(`info: ${t}`),
        error: (t) => shown.push(`error: ${t}`),
        success: (t) => shown.push(`ok: ${t}`),
      },
      onSaved: () => saved++,
    },
    options.grupo,
  );
  // `saved` is a function because the counter is a plain number: returning it directly would
  // freeze it at 0.
  return { state, calls, shown, saved: () => saved };
}

beforeEach(() => {
  useFakePlatform();
});

describe('the group sheet', () => {
  it('creating: the label follows the members ticked, and saving sends them in the order ticked', async () => {
    const s = sheet();
    await s.state.loadContactos();
    expect([s.state.saveLabel, s.state.canSave]).toEqual(['Selecciona miembros', false]);
    s.state.toggle(3);
    s.state.toggle(1);
    s.state.toggle(2);
    expect([s.state.saveLabel, s.state.canSave, s.state.selected.size]).toEqual(['Crear (3)', true, 3]);
    s.state.setNombre('  Amigos ');
    await s.state.guardar();
    // The name arrives trimmed, and the members follow the insertion order of the set, 3, 1, 2,
    // not their numeric order.
    expect(s.calls).toEqual(['create Amigos [3,1,2]']);
    // The callback ran exactly once, and the flag that makes the sheet close is set.
    expect([s.saved(), s.state.saved]).toEqual([1, true]);
    expect(s.shown).toEqual(['ok: Grupo creado']);
  });

  // Each case leaves one requirement unmet. The name is checked before the members, so the second
  // case needs a valid name to reach its own message.
  it.each([
    { name: 'a blank name', nombre: '   ', tick: true, text: 'info: El nombre es obligatorio' },
    { name: 'no member', nombre: 'Amigos', tick: false, text: 'info: Selecciona al menos un miembro' },
  ])('refuses $name and sends nothing', async ({ nombre, tick, text }) => {
    const s = sheet();
    await s.state.loadContactos();
    if (tick) s.state.toggle(1);
    s.state.setNombre(nombre);
    await s.state.guardar();
    expect([s.calls, s.shown]).toEqual([[], [text]]);
  });

  it('editing: opens with the name and members, unticking all disables saving, saving sends members in order', async () => {
    const s = sheet({ grupo: familia });
    await s.state.loadContactos();
    // Both members are selected straight from the group, including 42, which the contact list does
    // not contain. The label carries no count when editing.
    expect([s.state.nombre, s.state.saveLabel, [...s.state.selected]]).toEqual(['Familia', 'Guardar', [2, 42]]);
    s.state.toggle(3);
    await s.state.guardar();
    // A newly ticked member goes behind the group's own.
    expect(s.calls).toEqual(['update 7 Familia [2,42,3]']);
    expect(s.shown).toEqual(['ok: Grupo actualizado']);
  });

  it('shows a member who is no longer a contact as a row that can be unticked', async () => {
    const s = sheet({ grupo: familia });
    await s.state.loadContactos();
    const rows = s.state.rows.map((r) => `${r.contacto.displayName}${r.selected ? ' ✓' : ''}${r.formerContact ? ' (former)' : ''}`);
    // Former contacts come after all contacts. With neither alias nor nickname, 42 is shown under
    // a name made from its id.
    expect(rows).toEqual(['user1', 'Bea ✓', 'user3', 'Contacto 042 ✓ (former)']);
    s.state.toggle(42);
    // The row remains after unticking because rows are built from the group's original members,
    // not from the current selection; it can be ticked again.
    expect(s.state.rows.at(-1)?.selected).toBe(false);
    s.state.toggle(2);
    // With 42 and 2 both unticked the selection is empty.
    expect(s.state.canSave).toBe(false);
  });

  it('without a token lists "Se requiere autenticación" and a save says "Error de autenticación"', async () => {
    const s = sheet({ grupo: familia, token: null });
    await s.state.loadContactos();
    expect(s.state.errorText).toBe('Se requiere autenticación');
    // The group supplies a name and members, so the save passes those checks and stops at the
    // session. `saving` must fall back to false, or the button would stay disabled.
    await s.state.guardar();
    expect([s.calls, s.shown, s.state.saving]).toEqual([[], ['error: Error de autenticación'], false]);
  });

  it('a failed contact list shows the error, and the edited group can still be saved', async () => {
    const s = sheet({ grupo: familia, contactsFail: true });
    await s.state.loadContactos();
    expect(s.state.errorText).toBe('Error al cargar contactos: Exception: Error al cargar contactos (500)');
    s.state.setNombre('Familia Vega');
    await s.state.guardar();
    // The selection was filled in the constructor and does not depend on the contact list, so both
    // members are still sent.
    expect(s.calls).toEqual(['update 7 Familia Vega [2,42]']);
  });

  it('a refused save keeps the sheet open with the error', async () => {
    const s = sheet({ grupo: familia, saveFails: true });
    await s.state.loadContactos();
    await s.state.guardar();
    // One error message, no save in progress, no closing flag and no callback: together these keep
    // the sheet open for another try.
    expect([s.shown, s.state.saving, s.state.saved, s.saved()]).toEqual([
      ['error: Error: Exception: Grupo no encontrado'],
      false,
      false,
      0,
    ]);
  });

  it('ignores a second save while one runs', async () => {
    const s = sheet();
    await s.state.loadContactos();
    s.state.toggle(1);
    s.state.setNombre('Uno');
    // Not awaited on purpose. The call runs synchronously up to its session check and has set
    // `saving` by then, so the second call returns at once.
    const first = s.state.guardar();
    const second = s.state.guardar();
    await Promise.all([first, second]);
    expect(s.calls).toHaveLength(1);
  });

  it('picks a stable avatar colour among ten, also for an empty name', () => {
    // The empty name never enters the hash loop and gives index 0. "Bea" hashes to 66654 and gives
    // 4. The longer name overflows 32 bits, where the hash wraps and the absolute value keeps the
    // index from going negative.
    for (const name of ['', 'Bea', 'Contacto 042', 'Ñandú']) {
      const index = avatarColourIndex(name);
      expect(index).toBe(avatarColourIndex(name));
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(10);
    }
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeFix } from '@/platform/geolocation';
import { FakeSoftKeyboard, softKeyboardSlot } from '@/platform/keyboard';
import { NavigationContextReact, type NavigationContext } from '@/shared/navigation';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { RecordingAlerts } from '@tests/lugar-editor';
import type { ContactosApi, GruposApi } from '@/features/contactos';
import type { EtiquetasApi } from '../../data/etiquetas-api';
import type { IGsApi } from '../../data/igs-api';
import { IG } from '../../models/ig';
import { appEditorDeps, type EditorMensajes, type UnifiedLugarDeps } from './unified-lugar-deps';
import { UnifiedLugarPage } from './unified-lugar-page';
import type { UnifiedLugarParams } from './unified-lugar-params';

/**
 * Both are assigned afresh before each test. Tests steer geolocation and the clock through
 * `platform`, and open or close the keyboard through `keyboard`.
 */
let platform: FakePlatform;
let keyboard: FakeSoftKeyboard;

beforeEach(() => {
  platform = useFakePlatform();
  // The page looks up `softKeyboard()` while it renders and subscribes, so the fake has to be in
  // the slot before a test calls `render`.
  keyboard = new FakeSoftKeyboard();
  softKeyboardSlot.set(keyboard);
  // The page opens its state in the mount effect, so a test that wants another answer must set it
  // before calling `render`.
  platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 29.4 }) };
});

afterEach(() => {
  // Unmounting comes first, so the page ends its keyboard subscription and disposes its state
  // before the slot is reset.
  cleanup();
  softKeyboardSlot.reset();
});

/**
 * Makes a service factory whose product is an empty object under the wanted type: calling a method
 * on it throws. The comma in `<T,>` keeps the TSX parser from reading the type parameter as an
 * element.
 */
const none =
  <T,>() =>
  () =>
    ({}) as T;

/** The editor's services with the server's answers made up: no contacts, groups or tags. */
function offlineDeps(): UnifiedLugarDeps {
  // Has no methods, which suffices because no test here presses the primary button to save.
  const mensajes = {} as EditorMensajes;
  // The spread comes first so that the fakes below it replace the app's own services; placed last,
  // it would overwrite them.
  return {
    ...appEditorDeps({ mensajes, alerts: new RecordingAlerts(), reverseGeocode: () => Promise.resolve('Calle del Prado, 4') }),
    contactosApi: () => ({ getContactos: () => Promise.resolve({ contactos: [] }) }) as unknown as ContactosApi,
    gruposApi: () => ({ getGrupos: () => Promise.resolve({ grupos: [] }) }) as unknown as GruposApi,
    etiquetasApi: () => ({ getEtiquetas: () => Promise.resolve([]) }) as unknown as EtiquetasApi,
    igsApi: none<IGsApi>(),
  };
}

/**
 * Returns the live list of results passed to `pop`. It stays `[]` while the screen is open, and a
 * close without a result makes it `[undefined]`, so the two can be told apart.
 */
function render(params: UnifiedLugarParams) {
  const pops: unknown[] = [];
  const navigation: NavigationContext = {
    push: () => Promise.resolve(undefined),
    pushReplacement: () => Promise.resolve(undefined),
    pop: (result?: unknown) => pops.push(result),
  };
  renderIonic(
    <NavigationContextReact.Provider value={navigation}>
      <UnifiedLugarPage params={params} deps={offlineDeps()} />
    </NavigationContextReact.Provider>,
  );
  return pops;
}

/**
 * `getByRole` throws when no button, or more than one, has this name, so the lookup is itself a
 * check.
 */
const primary = (name: string) => screen.getByRole('button', { name });

describe('UnifiedLugarPage', () => {
  it('a new public message has no content field and is saved by its title alone', async () => {
    render({ publicNew: true, visibilidad: 'PUBLICA' });
    expect(await screen.findByText('Nuevo Jaf público')).toBeTruthy();
    // Two matches are expected because a new public message shows the address in the box under the
    // title as well as in the location card.
    expect(await screen.findAllByText('Calle del Prado, 4')).toHaveLength(2);
    expect(screen.queryByRole('textbox', { name: '¿Qué hace especial este lugar?' })).toBeNull();
    expect(screen.getByText('La dirección se usará como descripción')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Opciones' })).toBeNull();
    // `canSave` looks at the trimmed title alone in this mode, and the title is still empty.
    expect((primary('Fijar aquí') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('Título'), { target: { value: 'Fuente' } });
    expect((primary('Fijar aquí') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an edit with notes offers "Ver notas / avisos", which closes without a result; a public one shows the chat card and never the no-signal state', async () => {
    // The fix fails on purpose: an edit takes its coordinates from the message (40.4, -3.7) and
    // needs none.
    platform.geolocation.defaultAnswer = { error: new Error('sin señal') };
    const ig = new IG({ idInfo: 5, titulo: 'Banco', contenido: 'Aquí', lat: 40.4, lon: -3.7, visibilidad: 'PUBLICA', notasCount: 2 });
    const pops = render({ ig });
    expect(await screen.findByText('Editar')).toBeTruthy();
    await screen.findByText('Calle del Prado, 4');
    expect(primary('Guardar')).toBeTruthy();
    expect(screen.getByText('Chat disponible')).toBeTruthy();
    expect(screen.queryByText('Sin señal GPS')).toBeNull();
    fireEvent.click(screen.getByText('Ver notas / avisos'));
    expect(pops).toEqual([undefined]);
  });

  it('without a fix a new message shows "Sin señal GPS" with the retry and no way there; the retry finds the fix and its accuracy', async () => {
    platform.geolocation.defaultAnswer = { error: new Error('sin señal') };
    render({});
    expect(await screen.findByText('Sin señal GPS')).toBeTruthy();
    expect(screen.getByText('Necesitas GPS para crear un JAF')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cómo llegar' })).toBeNull();
    // Changing the answer does nothing by itself; the click on the retry asks for the position
    // again, and the accuracy of 29.4 is then shown as ±29m.
    platform.geolocation.defaultAnswer = { fix: fakeFix({ accuracy: 29.4 }) };
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar GPS' }));
    expect(await screen.findByText('±29m')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cómo llegar' })).toBeTruthy();
  });

  it('a fix that is slow to come does not hold the form back: "Detectando GPS..." until the time limit, then "Sin señal GPS" with its retry', async () => {
    platform.geolocation.defaultAnswer = 'hang';
    render({});
    const title = await screen.findByLabelText('Título');
    expect(screen.getByText('Detectando GPS...')).toBeTruthy();
    fireEvent.change(title, { target: { value: 'Panadería' } });
    expect((title as HTMLInputElement).value).toBe('Panadería');
    // Moves the fake clock past the limit without real waiting; `act` lets React apply the
    // resulting updates before the next check.
    await act(() => platform.clock.advance(20_000));
    expect(await screen.findByText('Sin señal GPS')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar GPS' })).toBeTruthy();
  });

  it('the options bar goes while the keyboard is open and comes back when it closes', async () => {
    render({});
    const bar = await screen.findByRole('button', { name: 'Opciones' });
    expect(bar).toBeTruthy();
    // Inside `act` the store's change is rendered before the call returns, so the absence can be
    // checked at once.
    act(() => keyboard.set(true));
    expect(screen.queryByRole('button', { name: 'Opciones' })).toBeNull();
    act(() => keyboard.set(false));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Opciones' })).toBeTruthy());
  });
});

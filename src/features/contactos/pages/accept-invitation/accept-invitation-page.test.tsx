// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { NavigationContextReact, type NavigationContext } from '@/shared/navigation';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform as fakePlatform } from '@tests/platform';
import { InvitacionAceptada } from '../../models/invitacion-aceptada';
import { InvitacionInfo } from '../../models/invitacion-info';
import { AcceptInvitationPage } from './accept-invitation-page';

beforeEach(() => {
  fakePlatform();
});
// Unmounts the rendered page, so the document-wide queries below find only the markup of the
// current test.
afterEach(cleanup);

/**
 * Renders the page over fixed replies and records how it closes: pop(true) adds true and pop()
 * adds "none", so closing without a result differs from not closing at all, which leaves the list
 * empty. The default acceptance is a failure, for tests that never press the accept button.
 */
function show(info: Result<InvitacionInfo>, accepted: Result<InvitacionAceptada> = new Failure('sin uso', ErrorType.unknown)) {
  const closed: unknown[] = [];
  // Only pop is supplied, hence the cast through unknown; a page that used another navigation
  // member would find it undefined here.
  const navigation = { pop: (result?: unknown) => closed.push(result ?? 'none') } as unknown as NavigationContext;
  renderIonic(
    <NavigationContextReact.Provider value={navigation}>
      <AcceptInvitationPage
        token="AB12CD34"
        deps={{ getInvitacionInfo: () => Promise.resolve(info), aceptarInvitacion: () => Promise.resolve(accepted) }}
      />
    </NavigationContextReact.Provider>,
  );
  return { closed };
}

/**
 * The case's fields are spread last, so a case may replace the default estado.
 */
const info = (json: Record<string, unknown>) => new Success(InvitacionInfo.fromJson({ estado: 'PENDIENTE', ...json }));
/**
 * Collects, in document order, the headings and paragraphs directly inside the view, plus the note
 * box. The error box, the contact box and the buttons are left out and need their own assertions.
 * Since whole lists are compared, an extra paragraph fails a test just as a missing one does.
 */
const texts = () => [...document.querySelectorAll('.accept-view > h1, .accept-view > p, .accept-note-box')].map((e) => e.textContent);

describe('the accept-invitation page', () => {
  // The second case gives a title to a contact invitation and leaves it out of shown, which proves
  // that titles are drawn for note invitations only.
  it.each([
    {
      name: 'a message invitation with an alias, a title and an expiry',
      json: { tipo: 'IG', creador_alias: 'lucia_v', ig_titulo: 'Cena de cumpleaños', expires_at: '2026-03-05T20:00:00' },
      shown: [
        'Invitación para ver una nota',
        'lucia_v quiere compartir una nota contigo',
        'Cena de cumpleaños',
        'Esta invitación expira el 05/03/2026',
      ],
    },
    {
      name: 'a contact invitation without an alias, with a message title',
      json: { tipo: 'CONTACTO', ig_titulo: 'No se muestra' },
      shown: ['Invitación de contacto'],
    },
    {
      name: 'a contact invitation with an alias',
      json: { tipo: 'CONTACTO', creador_alias: 'ana_sol' },
      shown: ['Invitación de contacto', 'ana_sol quiere conectar contigo'],
    },
  ])('shows $name', async ({ json, shown }) => {
    show(info(json));
    // The button exists only once the load's reply is in, so waiting for it keeps texts() from
    // reading the page while the spinner is up.
    await screen.findByText('Aceptar invitación');
    expect(texts()).toEqual(shown);
  });

  // contact is the whole text of the contact box: the avatar's initial directly followed by the
  // name, so "A" and "ana_sol" read "Aana_sol". null means that no box is drawn.
  it.each([
    {
      name: 'a contact acceptance with the contact',
      reply: {
        mensaje: 'Ahora sois contactos.',
        tipo: 'CONTACTO',
        contacto: { id_contacto: 9, contacto_nickname: 'ana_sol', created_at: '2026-03-01T10:00:00Z' },
      },
      shown: ['Conectado', 'Ahora sois contactos.'],
      contact: 'Aana_sol',
    },
    {
      name: 'a contact acceptance without the contact',
      reply: { mensaje: 'Hecho.', tipo: 'CONTACTO' },
      shown: ['Conectado', 'Hecho.'],
      contact: null,
    },
    {
      name: 'a message acceptance',
      reply: { mensaje: 'Ya puedes verla.', tipo: 'IG', contacto: null },
      shown: ['Acceso concedido', 'Ya puedes verla.'],
      contact: null,
    },
  ])('after $name shows the outcome; "Continuar" closes with true', async ({ reply, shown, contact }) => {
    // The loaded invitation gets the same tipo as the reply, so both views of a case speak of the
    // same kind of invitation.
    const { closed } = show(info({ tipo: reply.tipo }), new Success(InvitacionAceptada.fromJson(reply)));
    fireEvent.click(await screen.findByText('Aceptar invitación'));
    await screen.findByText('Continuar');
    expect(texts()).toEqual(shown);
    // A missing box gives undefined through the optional chaining; "?? null" turns it into the
    // null the cases expect.
    expect(document.querySelector('[data-testid="accept-contact"]')?.textContent ?? null).toBe(contact);
    fireEvent.click(screen.getByText('Continuar'));
    // Comparing the full list also proves that the page closed exactly once.
    expect(closed).toEqual([true]);
  });

  it('a failed acceptance shows its message above the buttons; "Cancelar" closes without a result', async () => {
    const { closed } = show(info({ tipo: 'CONTACTO' }), new Failure('Invitación expirada', ErrorType.validation));
    fireEvent.click(await screen.findByText('Aceptar invitación'));
    // The alert appears only after the failed reply is stored. The accept button found next shows
    // that the information view stayed, ready for another try.
    expect((await screen.findByRole('alert')).textContent).toBe('Invitación expirada');
    expect(screen.getByText('Aceptar invitación')).toBeTruthy();
    fireEvent.click(screen.getByText('Cancelar'));
    expect(closed).toEqual(['none']);
  });

  it('a failed load shows "Invitación no válida" with the message and "Volver" only', async () => {
    const { closed } = show(new Failure('Invitación no encontrada', ErrorType.notFound));
    await screen.findByText('Invitación no válida');
    expect(texts()).toEqual(['Invitación no válida', 'Invitación no encontrada']);
    // The complete list of button labels is compared, so an accept button in the error view would
    // fail here.
    expect([...document.querySelectorAll('.accept-frame ion-button')].map((b) => b.textContent)).toEqual(['Volver']);
    fireEvent.click(screen.getByText('Volver'));
    await waitFor(() => expect(closed).toEqual(['none']));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { componentOverlayQueue } from '@/core/widgets/overlays/component-overlay';
import { OverlayHost } from '@/core/widgets/overlays/overlay-host';
import { Etiqueta, type IGInit } from '@/features/igs';
import { flushMicrotasks } from '@/platform/clock';
import { NavigationContextReact, type NavigationContext } from '@/shared/navigation';
import { fakeDetail, message, northOfPlaza } from '@tests/ig-detail';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform as fakePlatform } from '@tests/platform';
import type * as ChatModule from '@/features/chat';
import { IGDetailPage } from './ig-detail-page';

// The live chat has its own tests; here it only shows how the page embeds it.
vi.mock('@/features/chat', async (original) => ({
  ...(await original<typeof ChatModule>()),
  // React writes the two booleans as the strings "true" and "false" on the data attributes, so the
  // assertions below compare with strings.
  IGChatPage: ({ titulo, embedded, readOnly }: { titulo: string; embedded: boolean; readOnly: boolean }) => (
    <div data-testid="chat" data-embedded={embedded} data-read-only={readOnly}>
      {titulo}
    </div>
  ),
}));

// The overlay queue belongs to a module and outlives a single test, and the options sheets opened
// below are not closed by the tests. It is emptied while the host is still mounted, inside act so
// that the host's updates are applied, and only then is the tree removed.
afterEach(() => {
  act(() => componentOverlayQueue.clear());
  cleanup();
});

const DAY = 86_400_000;
/**
 * Months count from zero, so this is 10 March 2026 at 12:00 local time. The expected texts (days
 * left, hours since creation, out of hours) are all worked out against this moment.
 */
const now = new Date(2026, 2, 10, 12, 0);

/**
 * What one fixture checks. An optional field left out is not asserted. For a public body only the
 * header and the options are compared, while the other fields belong to the standard card.
 */
interface Expected {
  body: 'standard' | 'public';
  /** The text of the content area: the box shown in place of the content, or the content. */
  content?: string;
  /**
   * Compared as a whole list, so the order and the absence of further chips count too.
   */
  chips?: string[];
  info?: string[];
  nota?: string;
  header?: string;
  /** The option rows, "(off)" for one that cannot be tapped. */
  options?: string[];
}

/**
 * Each fixture builds its fields in a function, so every call gives new objects. The test calls it
 * once to render and, for a gated message, once more to read the hidden content.
 */
const fixtures: Array<{ name: string; fields: () => Partial<IGInit>; expected: Expected }> = [
  {
    name: 'a closed capsule',
    // The opening lies 49 hours ahead, which reads as 2 days, and its day of the month is derived
    // from the same sum. With idUsuario 5 the menu ends in sharing and deleting, while the
    // fixtures with 12 end in reporting and blocking.
    fields: () => ({
      tipo: 'CAPSULA',
      fechaInicio: Instant.fromDate(now).add(2 * DAY + 3_600_000),
      contenido: 'El deseo secreto',
      createdAt: Instant.fromDate(now).add(-3 * 3_600_000),
      idUsuario: 5,
    }),
    expected: {
      body: 'standard',
      content: `Cápsula de tiempo · Se abrirá en 2 días · ${new Date(now.getTime() + 2 * DAY + 3_600_000).getDate()} mar 2026`,
      chips: ['Mío', '500m'],
      info: ['hace 3h', '40 m (muy cerca)', 'Privado'],
      options: ['Añadir a favoritos', 'Buscar cerca', 'Compartir', 'Eliminar'],
    },
  },
  {
    name: 'a message out of hours',
    // Noon is before the 17:00 opening, so the box replaces the content. The radius 149.6 is
    // rounded to 150 in the chip. The avisarme flag changes only the chip's icon, which the text
    // comparison does not see.
    fields: () => ({
      horaApertura: new TimeOfDay(17, 0),
      horaCierre: new TimeOfDay(22, 0),
      contenido: 'Jazz en directo',
      radioVisibilidad: 149.6,
      avisarme: true,
    }),
    expected: {
      body: 'standard',
      content: 'Fuera de horario · Este mensaje solo está disponible · de 17:00 a 22:00',
      chips: ['Mío', '150m'],
      info: ['40 m (muy cerca)', 'Privado'],
    },
  },
  {
    name: 'a message shared without a name',
    // There is no compartidaPor here, so both fallbacks appear: the generic heading over the note
    // and "Compartido" in the first chip. The second "Compartido", in the info row, comes from the
    // visibility instead.
    fields: () => ({
      compartidaConmigo: true,
      notaCompartir: '¡Mira esto!',
      visibilidad: 'COMPARTIDA',
      idAcceso: 7,
      idUsuario: 12,
      puedeEditarContenido: true,
    }),
    expected: {
      body: 'standard',
      nota: 'Nota del remitente: · ¡Mira esto!',
      content: 'A la sombra por la tarde',
      chips: ['Compartido', '500m'],
      info: ['40 m (muy cerca)', 'Compartido'],
      options: ['Añadir a favoritos', 'Buscar cerca', 'Dejar de ver', 'Reportar mensaje', 'Bloquear usuario'],
    },
  },
  {
    name: 'a public message',
    fields: () => ({ visibilidad: 'PUBLICA', creadorNombre: 'Lucía Vega', idUsuario: 12 }),
    expected: {
      body: 'public',
      header: 'Banco de la plaza · 40 m (muy cerca) · Lucía Vega',
      options: ['Añadir a favoritos', 'Buscar cerca', 'Reportar mensaje', 'Bloquear usuario'],
    },
  },
  {
    name: 'an official message',
    // An official message uses the same body as a public one. Without a creator name the header
    // has two parts instead of three.
    fields: () => ({ visibilidad: 'OFICIAL', titulo: 'Oficina de turismo' }),
    expected: { body: 'public', header: 'Oficina de turismo · 40 m (muy cerca)' },
  },
  {
    name: 'a message in a route',
    // Being in a route leaves the delete row visible but disabled, and the favourite flag turns
    // the first row into its opposite.
    fields: () => ({ enRuta: true, rutaNombre: 'Ruta del Prado', favorito: true, idUsuario: 5 }),
    expected: { body: 'standard', options: ['Quitar de favoritos', 'Buscar cerca', 'Compartir', 'Eliminar (off)'] },
  },
  {
    name: 'a message with an expiry, tags and an accuracy',
    // The content is a rich text document whose only link has a script scheme: its text must stay
    // and the link must go. The expiry 5.5 hours ahead reads "5h 30m", and an accuracy of 8 reads
    // "±8m".
    fields: () => ({
      expiresAt: Instant.fromDate(now).add(5 * 3_600_000 + 30 * 60_000),
      etiquetas: [
        new Etiqueta({ idEtiqueta: 1, nombre: 'Comida', color: '#F59E0B' }),
        new Etiqueta({ idEtiqueta: 2, nombre: 'Arte', color: '#8B5CF6' }),
      ],
      gpsAccuracy: 8,
      contenido: JSON.stringify({
        delta: [{ insert: 'mapa', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }],
        plainText: 'mapa',
        version: 1,
      }),
    }),
    expected: {
      body: 'standard',
      content: 'mapa',
      chips: ['Mío', '500m', 'Comida', 'Arte'],
      info: ['40 m (muy cerca)', 'Privado', '±8m', '5h 30m'],
    },
  },
];

/**
 * Trimmed texts of the matching elements in document order, so that lists can be compared in one
 * assertion.
 */
const texts = (root: Element, selector: string) => [...root.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/**
 * Renders the page with its overlay host and waits for the first round of asynchronous work. The
 * platform is faked before rendering because the card reads the clock while it draws.
 */
async function show(fields: Partial<IGInit>) {
  fakePlatform({ now });
  // A position 40 metres from the place gives the "40 m (muy cerca)" found in the fixtures.
  const fake = fakeDetail({ position: northOfPlaza(40), user: undefined });
  // There is no setBackResult here; the page calls it optionally, so the stub can do without it.
  const navigation: NavigationContext = {
    push: () => Promise.resolve(undefined),
    pushReplacement: () => Promise.resolve(undefined),
    pop: () => undefined,
  };
  renderIonic(
    <NavigationContextReact.Provider value={navigation}>
      <IGDetailPage info={message(fields)} deps={fake.deps} />
      <OverlayHost />
    </NavigationContextReact.Provider>,
  );
  // Lets pending promises settle inside act, so the assertions see the view after the page has
  // started.
  await act(() => flushMicrotasks());
  return fake;
}

describe('the detail of', () => {
  it.each(fixtures)('$name', async ({ fields, expected }) => {
    await show(fields());
    const page = screen.getByTestId('ig-detail-page');
    if (expected.body === 'public') {
      expect(within(page).queryByTestId('ig-detail-card')).toBeNull();
      const header = page.querySelector('.ig-detail-public-header')!;
      // The title comes first, then each header item, for example "Oficina de turismo · 40 m (muy
      // cerca)".
      expect([header.querySelector('h1')?.textContent, ...texts(header, '.ig-detail-public-item')].join(' · ')).toBe(expected.header);
      // Near the place: the embedded chat is writable.
      expect(screen.getByTestId('chat').dataset).toMatchObject({ embedded: 'true', readOnly: 'false' });
      expect(within(page).queryByTestId('chips')).toBeNull();
    } else {
      expect(within(page).queryByTestId('ig-detail-public')).toBeNull();
      const content = screen.getByTestId('ig-detail-content');
      // Null when the message is not gated; the content's own text is compared then, rather than
      // the paragraphs of the box.
      const box = content.querySelector('.ig-detail-gate');
      if (expected.content !== undefined) {
        expect(box ? texts(box, 'p').join(' · ') : content.textContent).toBe(expected.content);
      }
      // A gated message must not have its text in the document at all, not even hidden. Both gated
      // fixtures set contenido, which is what the non-null assertion relies on.
      if (box) expect(content.textContent).not.toContain(fields().contenido!);
      if (expected.chips) expect(texts(screen.getByTestId('chips'), '.ig-detail-chip')).toEqual(expected.chips);
      if (expected.info) expect(texts(screen.getByTestId('info-row'), '.ig-detail-info-item')).toEqual(expected.info);
      if (expected.nota) expect(texts(screen.getByTestId('nota-compartir'), 'span, p').join(' · ')).toBe(expected.nota);
      // A link with an unsafe scheme is plain text.
      expect(content.querySelector('a[href^="javascript"]')).toBeNull();
    }
    if (expected.options) {
      fireEvent.click(screen.getByTestId('options-button'));
      // The sheet arrives through the overlay host after the click, so it is awaited rather than
      // read at once.
      const sheet = await screen.findByTestId('ig-options-sheet');
      const rows = [...sheet.querySelectorAll('button.ig-option')].map(
        (b) => `${b.querySelector('.ig-option-title')?.textContent}${(b as HTMLButtonElement).disabled ? ' (off)' : ''}`,
      );
      expect(rows).toEqual(expected.options);
    }
  });

  it('shows the distance in the app bar, else the place name, else a spinner', async () => {
    await show({});
    expect(screen.getByTestId('bar-chip').textContent).toBe('40 m (muy cerca)');
    // The first page has to go before the second is rendered, since two chips with the same test
    // id would make getByTestId throw.
    cleanup();
    fakePlatform({ now });
    // No position is given this time, so no distance takes precedence over the place name.
    const fake = fakeDetail({ placeName: 'Puerta del Sol, Madrid' });
    const navigation: NavigationContext = {
      push: () => Promise.resolve(undefined),
      pushReplacement: () => Promise.resolve(undefined),
      pop: () => undefined,
    };
    renderIonic(
      <NavigationContextReact.Provider value={navigation}>
        <IGDetailPage info={message()} deps={fake.deps} />
      </NavigationContextReact.Provider>,
    );
    // Read straight after rendering, before the place name has been resolved; the next line waits
    // for it to arrive.
    expect(screen.getByTestId('bar-chip').textContent).toBe('Cargando...');
    await waitFor(() => expect(screen.getByTestId('bar-chip').textContent).toBe('Puerta del Sol, Madrid'));
  });
});

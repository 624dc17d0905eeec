// @vitest-environment jsdom
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Route } from 'react-router-dom';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform } from '@tests/platform';
import { crashReporter } from '@/platform/logger';
import { ScreenRoutes } from './screen-error-boundary';

afterEach(cleanup);

/**
 * Kept outside the component so that the test can mend the screen between two draws without
 * passing new props.
 */
let failing = true;
function Fragile({ name }: { name: string }) {
  if (failing) throw new TypeError(`${name} cannot draw`);
  return <p>{name} drawn</p>;
}

it('puts every route of the table in its own boundary: a failing screen shows the error state, reports, and retries', async () => {
  useFakePlatform();
  // React prints every error a boundary caught; the crash reporter is what this test reads.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  crashReporter().setCollectionEnabled(true);
  failing = true;
  renderIonic(
    <IonReactMemoryRouter initialEntries={['/second']}>
      <ScreenRoutes>
        <Route path="/first" element={<p>first drawn</p>} />
        <Route path="/second" element={<Fragile name="second" />} />
      </ScreenRoutes>
    </IonReactMemoryRouter>,
  );
  expect(await screen.findByText('No se pudo cargar la información')).toBeTruthy();
  // The test wraps nothing itself: `/second` in the reason is the route's own `path`, which
  // ScreenRoutes hands to the boundary as the screen's name.
  expect(crashReporter().reports.map((r) => [r.error, r.reason])).toContainEqual(['TypeError: second cannot draw', 'screen /second']);

  // This has to change before the click: the retry draws the children again under a new key, and
  // Fragile would throw once more while the flag is true.
  failing = false;
  // The awaited promise lets microtasks queued by the click run inside `act`, before the screen is
  // queried again.
  await act(async () => {
    fireEvent.click(screen.getByText('Reintentar'));
    await Promise.resolve();
  });
  expect(await screen.findByText('second drawn')).toBeTruthy();
  expect(screen.queryByText('No se pudo cargar la información')).toBeNull();
});

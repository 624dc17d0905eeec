// @vitest-environment jsdom
import { IonInput } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform } from '@tests/platform';
import { EmptyStateBuilder } from './empty-state-builder';
import { FormErrorWidget } from './form-error-widget';
import { InputDecorationHelpers } from './input-decoration-helpers';
import { JafLoadingIndicator } from './jaf-loading-spinner';
import { LoadingDialog } from './overlays/loading-dialog';
import { HapticTicker, spinnerFrame } from './spinner-frame';

// Unmounts what the test rendered, so that screen queries in the next test do not find leftovers.
afterEach(cleanup);

describe('empty states', () => {
  it('no results quotes the search and never offers a button', () => {
    renderIonic(EmptyStateBuilder.noResults('café'));
    expect(screen.getByText('No hay resultados para "café"')).toBeTruthy();
    // queryByRole returns null when nothing matches, whereas getByRole would throw, so absence is
    // tested with the query form.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the error state explains and retries', () => {
    const retry = vi.fn();
    renderIonic(EmptyStateBuilder.error(retry));
    expect(screen.getByText('No se pudo conectar')).toBeTruthy();
    expect(screen.getByText('Comprueba tu conexión a internet e inténtalo de nuevo')).toBeTruthy();
    fireEvent.click(screen.getByText('Reintentar'));
    expect(retry).toHaveBeenCalledOnce();
  });

  // Same builder as above but without a callback: a retry button with nothing to call must not
  // appear.
  it('the error state without an action shows no button', () => {
    renderIonic(EmptyStateBuilder.error());
    expect(screen.queryByText('Reintentar')).toBeNull();
  });
});

describe('FormErrorWidget', () => {
  // Both null and the empty string mean "no error", and the wrapper element itself must be absent,
  // since an empty one could still take up room in the form.
  it.each([null, ''])('with the message %j takes no space at all', (message) => {
    const { container } = renderIonic(<FormErrorWidget message={message} onDismiss={() => undefined} />);
    expect(container.querySelector('.app-form-error')).toBeNull();
  });

  it('shows the message and its close mark dismisses', () => {
    const dismiss = vi.fn();
    renderIonic(<FormErrorWidget message="El email ya existe" onDismiss={dismiss} />);
    // The alert role lets assistive technology announce the message when it appears, so the test
    // finds it by that role and not by its class.
    expect(screen.getByRole('alert').textContent).toContain('El email ya existe');
    fireEvent.click(screen.getByLabelText('Cerrar'));
    expect(dismiss).toHaveBeenCalledOnce();
  });
});

// The first spinner is called with no options and shows the defaults, size 20 and stroke 2; the
// second overrides both and adds a colour. Attributes are read back as strings, hence '20' and
// '2'.
it('the button spinner takes its size, stroke and colour', () => {
  renderIonic(
    <>
      {LoadingDialog.buttonSpinner()}
      {LoadingDialog.buttonSpinner({ color: 'primary', size: 32, strokeWidth: 3 })}
    </>,
  );
  // Elements come back in document order, which is what ties each name to its call above.
  const [plain, custom] = screen.getAllByRole('progressbar');
  expect([plain.getAttribute('width'), plain.querySelector('circle')?.getAttribute('stroke-width')]).toEqual(['20', '2']);
  expect([custom.getAttribute('width'), custom.querySelector('circle')?.getAttribute('stroke-width')]).toEqual(['32', '3']);
  expect(custom.getAttribute('class')).toContain('ion-color-primary');
});

it('the search decoration gives a filled field with a hint, a search icon and the trailing control', () => {
  const clear = vi.fn();
  const decoration = InputDecorationHelpers.search(
    'Buscar por título o etiqueta...',
    <button type="button" onClick={clear}>
      Limpiar
    </button>,
  );
  expect([decoration.placeholder, decoration.fill, decoration.className]).toEqual([
    'Buscar por título o etiqueta...',
    'solid',
    'app-search-field',
  ]);
  // The decoration is a set of props, so it is spread onto a real IonInput to show that the icon
  // and the trailing button end up inside the field.
  const { container } = renderIonic(<IonInput {...decoration} />);
  const input = container.querySelector('ion-input.app-search-field')!;
  expect(input.querySelector('ion-icon[slot="start"]')).not.toBeNull();
  // The button passed in must keep its own click handler after being placed in the field.
  fireEvent.click(screen.getByText('Limpiar'));
  expect(clear).toHaveBeenCalledOnce();
});

describe('loading spinner', () => {
  // The arguments are the size, the wave position and the bounce position. With size 300 the pin
  // starts at the centre, 150; at full bounce it sits at 150 - 36 = 114, higher up because y grows
  // downwards. The shadow's alpha is then 0.3 * 0.6 = 0.18.
  it('rings start wide and strong and shrink while fading; the pin rises with the bounce', () => {
    const start = spinnerFrame(300, 0, 0);
    expect(start.rings[0]).toMatchObject({ width: 300, height: 120, strokeWidth: 4, alpha: 0.5 });
    expect(start.pin).toEqual({ size: 66, cx: 150, cy: 150 });
    const top = spinnerFrame(300, 0, 1);
    expect(top.pin.cy).toBeCloseTo(150 - 36);
    expect(top.shadow.alpha).toBeCloseTo(0.3 * 0.6);
  });

  // The wave is fed in steps of 0.01, so each ring must click once although many values follow its
  // trigger point. The second loop starts again at 0 with no reset call: the ticker has to notice
  // the restart from the falling value, giving 3 more clicks.
  it('clicks once per ring per wave, again after the wave restarts', () => {
    const click = vi.fn();
    const ticker = new HapticTicker(click);
    for (let v = 0; v < 1; v += 0.01) ticker.onWave(v);
    expect(click).toHaveBeenCalledTimes(3);
    for (let v = 0; v < 1; v += 0.01) ticker.onWave(v);
    expect(click).toHaveBeenCalledTimes(6);
  });

  it('runs on the platform clock, ticking haptics, and stops when it goes away', async () => {
    // Installed before rendering, so that the indicator takes its clock and haptics from the fake
    // platform.
    const platform = useFakePlatform();
    const { unmount } = renderIonic(<JafLoadingIndicator />);
    expect(screen.getByRole('progressbar').style.width).toBe('300px');
    // Wrapped in act so that React applies the updates caused by the timers before the clicks are
    // counted.
    await act(() => platform.clock.advance(3000));
    expect(platform.haptics.clicks).toBe(3);
    unmount();
    // A timer left pending after unmounting would keep the animation and its haptic clicks going
    // with no spinner on screen.
    expect(platform.clock.pendingCount).toBe(0);
  });
});

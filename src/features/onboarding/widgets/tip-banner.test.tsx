// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnboardingService, TipIds } from '@/core/services/onboarding-service';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform as fakePlatform } from '@tests/platform';
import { ConditionalTipBanner } from './conditional-tip-banner';
import { TIP_BANNER_ANIMATION_MS, TipBanner } from './tip-banner';

// Unmounts what the test rendered, so that the next test's searches by text or role cannot find an
// old banner.
afterEach(cleanup);

/**
 * The stored values go in before `init()`, so that the service starts from them. The service is
 * one shared instance, so each test sets it up again instead of inheriting the state of the test
 * before.
 */
async function withOnboarding(stored: Record<string, string>) {
  const platform = fakePlatform();
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  await OnboardingService.instance.init();
  return platform;
}

describe('TipBanner', () => {
  it('plays its exit, then stores the tip as seen and tells its owner, once for two quick taps', async () => {
    const platform = await withOnboarding({ onboarding_completed: 'true' });
    let dismissed = 0;
    renderIonic(<TipBanner tipId="rutas" text="Empiezan en un punto." icon="" onDismissed={() => dismissed++} />);
    const close = screen.getByRole('button', { name: 'Cerrar' });
    // Both clicks come before the clock moves, so the second one lands during the exit. The single
    // dismissal counted at the end shows that it was ignored.
    fireEvent.click(close);
    fireEvent.click(close);
    expect(screen.getByTestId('tip-banner').className).toContain('tip-banner-leaving');
    // One millisecond before the end of the exit nothing may be stored or reported yet; the last
    // millisecond brings both.
    await act(() => platform.clock.advance(TIP_BANNER_ANIMATION_MS - 1));
    expect([dismissed, platform.preferences.values.has('tip_seen_rutas')]).toEqual([0, false]);
    await act(() => platform.clock.advance(1));
    expect([dismissed, platform.preferences.values.get('tip_seen_rutas')]).toEqual([1, 'true']);
  });
});

describe('ConditionalTipBanner', () => {
  // A tip needs the slides completed and its own seen mark absent, so either condition alone is
  // enough to hide it.
  it.each([
    ['due', { onboarding_completed: 'true' }, true],
    ['already seen', { onboarding_completed: 'true', tip_seen_explorar: 'true' }, false],
    ['before the slides are done', {}, false],
  ])('when %s shows the tip: %s', async (_name, stored, shown) => {
    await withOnboarding(stored);
    const { container } = renderIonic(<ConditionalTipBanner tipId={TipIds.explorar} text="Descubre y crea chats en el sitio." />);
    expect(screen.queryByText('Descubre y crea chats en el sitio.') !== null).toBe(shown);
    // Looks for an empty container, since a missing text alone would not rule out an empty banner
    // frame.
    if (!shown) expect(container.querySelector('ion-app')?.childElementCount).toBe(0);
  });

  it('disappears after its exit and stays hidden when made again; a reset meanwhile changes nothing on screen', async () => {
    const platform = await withOnboarding({ onboarding_completed: 'true' });
    const text = 'Descubre y crea chats en el sitio.';
    const first = renderIonic(<ConditionalTipBanner tipId={TipIds.explorar} text={text} />);
    await act(() => OnboardingService.instance.reset());
    expect(screen.getByText(text)).toBeTruthy();
    // Completes the slides again after the reset, so that the last check depends on the tip being
    // seen and not on unfinished slides.
    await act(() => OnboardingService.instance.completeOnboarding());
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    await act(() => platform.clock.advance(TIP_BANNER_ANIMATION_MS));
    expect(screen.queryByText(text)).toBeNull();
    first.unmount();
    // A new mount asks the service again, so staying hidden now rests on the seen mark and not on
    // the first banner's own state.
    renderIonic(<ConditionalTipBanner tipId={TipIds.explorar} text={text} />);
    expect(screen.queryByText(text)).toBeNull();
  });
});

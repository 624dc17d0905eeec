// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { useFakePlatform } from '@tests/platform';
import { ExpirationIndicator } from './expiration-indicator';

// The test id is the same in every render, so a tree left over from an earlier test would make
// getByTestId find two chips and throw.
afterEach(cleanup);

describe('ExpirationIndicator', () => {
  it('counts down once a minute, turns to "Expirado", and stops its timer when it goes away', async () => {
    const { clock } = useFakePlatform({ now: Date.parse('2026-03-10T12:00:00Z') });
    // Two and a half minutes ahead: 150 000 ms floor to 2 minutes. One minute later 90 000 ms are
    // left and read "1m"; two more minutes put the clock 30 seconds past the expiry.
    const expiresAt = Instant.fromEpochMs(clock.now() + 2 * 60_000 + 30_000, true);
    const { unmount } = render(<ExpirationIndicator expiresAt={expiresAt} compact={false} />);
    const chip = screen.getByTestId('expiration-indicator');
    expect(chip.textContent).toBe('2m');
    expect(chip.querySelector('.expiration-bar')).not.toBeNull();
    await act(() => clock.advance(60_000));
    expect(chip.textContent).toBe('1m');
    await act(() => clock.advance(2 * 60_000));
    expect([chip.textContent, chip.dataset.color, chip.querySelector('.expiration-bar')]).toEqual(['Expirado', 'expiry-red', null]);
    unmount();
    // Unmounting runs the effect's cleanup, which cancels the interval; without it one timer would
    // still be pending here.
    expect(clock.pendingCount).toBe(0);
  });

  it('has no bar in its compact form', () => {
    const { clock } = useFakePlatform();
    render(<ExpirationIndicator expiresAt={Instant.fromEpochMs(clock.now() + 13 * 3_600_000)} compact />);
    const chip = screen.getByTestId('expiration-indicator');
    expect([chip.textContent, chip.className.includes('expiration-compact'), chip.querySelector('.expiration-bar')]).toEqual([
      '13h',
      true,
      null,
    ]);
  });
});

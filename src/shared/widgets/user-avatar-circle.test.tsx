// @vitest-environment jsdom
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderIonic } from '@tests/ionic';
import { setAvatarIdentitySource, type AvatarUser } from '@/shared/utils/avatar-data';
import { userColorIndex } from '@/shared/utils/user-color';
import { anonymousTooltip, UserAvatarCircle } from './user-avatar-circle';

/**
 * Makes 'me-123' this installation's identifier, so an avatar drawn with that userId is the user's
 * own and any other id is someone else's. A null user stands for nobody stored.
 */
function signedIn(user: AvatarUser | null) {
  setAvatarIdentitySource({ installationId: () => Promise.resolve('me-123'), storedUser: () => Promise.resolve(user) });
}

afterEach(() => {
  cleanup();
  // The identity source is shared by the whole module, so it is reset, or one test's user would
  // reach the next.
  setAvatarIdentitySource(null);
});

describe('UserAvatarCircle', () => {
  it('draws the initials on the user colour, sized from the diameter', () => {
    renderIonic(<UserAvatarCircle userId="x" nickname="Eva Sol" size={40} />);
    const avatar = screen.getByRole('img', { name: 'ES' });
    expect(avatar.className).toContain(`ion-color-avatar-${userColorIndex('Eva Sol')}`);
    // In rem, the circle and its initials (0.4 of the diameter) alike, so both follow the text size.
    expect(avatar.style.width).toBe('2.5rem');
    // 40 × 0.4 is 16 px, and 16 / 16 gives 1rem, just as 40 / 16 gives the 2.5rem above.
    expect((avatar.firstElementChild as HTMLElement).style.fontSize).toBe('1rem');
  });

  it('the own avatar of an anonymous user carries the badge and tooltip only when asked', async () => {
    signedIn({ id: 3, email: null, nickname: null, isAnonymous: true });
    renderIonic(<UserAvatarCircle userId="me-123" size={48} showAnonymousBadge />);
    const badge = await screen.findByTestId('anonymous-badge');
    // 48 × 0.45 is 21.6 px, about 1.35rem. The sum is written in the component's own order so that
    // floating-point rounding matches exactly.
    expect(badge.style.width).toBe(`${(48 * 0.45) / 16}rem`);
    expect(screen.getByRole('img').getAttribute('title')).toBe(anonymousTooltip);
  });

  it('another user without a nickname counts as anonymous but shows no badge unless asked', async () => {
    signedIn(null);
    renderIonic(<UserAvatarCircle userId="ab-999" size={24} />);
    // Without a nickname, both the initials and the colour come from the id.
    await waitFor(() => expect(screen.getByRole('img', { name: 'AB' }).className).toContain(`avatar-${userColorIndex('ab-999')}`));
    expect(screen.queryByTestId('anonymous-badge')).toBeNull();
    expect(screen.getByRole('img').getAttribute('title')).toBeNull();
  });

  it('the own avatar of a signed-in user without a nickname takes the e-mail initials once resolved', async () => {
    signedIn({ id: 3, email: 'maria.lopez@mail.com', nickname: null, isAnonymous: false });
    renderIonic(<UserAvatarCircle userId="me-123" size={48} showAnonymousBadge />);
    // Read straight after rendering, before the stored user has resolved, so the provisional
    // initials from the id still show; the next line waits for those from the e-mail.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('ME');
    await screen.findByRole('img', { name: 'MA' });
    expect(screen.queryByTestId('anonymous-badge')).toBeNull();
  });
});

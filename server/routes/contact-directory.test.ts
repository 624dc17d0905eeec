import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import {
  contactsOf,
  contactUserId,
  linkContacts,
  markShareSeen,
  recordShare,
  revokeShare,
  sharesBetween,
  unlinkContacts,
  unreadFrom,
} from './contact-directory';

const context = () => createStandIn().context;
const message = { titulo: 'Churros', contenido: 'Abren tarde', tipo: 'PERSONAL', lat: 40.41, lon: -3.7 };

describe('the contact directory', () => {
  it('links two users once each way and resolves a contact id only for its owner', () => {
    const ctx = context();
    const ofOne = linkContacts(ctx, 1, 2, '2026-03-01T10:00:00Z');
    expect(linkContacts(ctx, 1, 2, '2026-03-02T10:00:00Z')).toBe(ofOne);
    expect(linkContacts(ctx, 2, 1, '2026-03-02T10:00:00Z').owner_user_id).toBe(2);
    expect([contactsOf(ctx, 1).length, contactsOf(ctx, 2).length]).toEqual([1, 1]);
    expect(contactUserId(ctx, 1, ofOne.id_contacto)).toBe(2);
    expect(contactUserId(ctx, 2, ofOne.id_contacto)).toBeNull();
    expect(contactUserId(ctx, 1, 999)).toBeNull();
    expect(unlinkContacts(ctx, 2, 1)).toHaveLength(2);
    expect(contactUserId(ctx, 1, ofOne.id_contacto)).toBeNull();
  });

  it('records shares for the share route: unread counts and the history follow them', () => {
    const ctx = context();
    const first = recordShare(ctx, { fromUserId: 1, toUserId: 2, idInfo: 7, at: '2026-03-01T10:00:00Z', nota: 'mira', message });
    const second = recordShare(ctx, { fromUserId: 1, toUserId: 2, idInfo: 8, at: '2026-03-01T11:00:00Z', message });
    const back = recordShare(ctx, { fromUserId: 2, toUserId: 1, idInfo: 9, at: '2026-03-01T12:00:00Z', message });
    expect([first.id_acceso, second.id_acceso, back.id_acceso]).toEqual([1, 2, 3]);
    expect([unreadFrom(ctx, 1, 2), unreadFrom(ctx, 2, 1), unreadFrom(ctx, 1, 3)]).toEqual([2, 1, 0]);
    expect(sharesBetween(ctx, 2, 1).map((s) => s.id_acceso)).toEqual([3, 2, 1]);

    // Only the recipient marks seen; a second mark keeps the first time.
    expect(markShareSeen(ctx, first.id_acceso, 1, '2026-03-01T13:00:00Z')).toBeNull();
    expect(markShareSeen(ctx, first.id_acceso, 2, '2026-03-01T13:00:00Z')?.visto_at).toBe('2026-03-01T13:00:00Z');
    expect(markShareSeen(ctx, first.id_acceso, 2, '2026-03-01T14:00:00Z')?.visto_at).toBe('2026-03-01T13:00:00Z');
    expect(unreadFrom(ctx, 1, 2)).toBe(1);

    expect(revokeShare(ctx, second.id_acceso)).toBe(true);
    expect(revokeShare(ctx, second.id_acceso)).toBe(false);
    expect(unreadFrom(ctx, 1, 2)).toBe(0);
    expect(sharesBetween(ctx, 1, 2).map((s) => [s.id_acceso, s.nota_compartir])).toEqual([[3, null], [1, 'mira']]);
  });
});

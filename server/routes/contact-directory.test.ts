/*
 * Checks that contact links are made in pairs without duplicates, and that a contact id works for
 * its owner alone.
 */
import { describe, expect, it } from 'vitest';
import { createStandIn } from '../app';
import { contactsOf, contactUserId, linkContacts, unlinkContacts } from './contact-directory';

const context = () => createStandIn().context;

describe('the contact directory', () => {
  it('links two users once each way and resolves a contact id only for its owner', () => {
    const ctx = context();
    const ofOne = linkContacts(ctx, 1, 2, '2026-03-01T10:00:00Z');
    // `toBe` compares identity: linking again returns the stored link, with its first date.
    expect(linkContacts(ctx, 1, 2, '2026-03-02T10:00:00Z')).toBe(ofOne);
    expect(linkContacts(ctx, 2, 1, '2026-03-02T10:00:00Z').owner_user_id).toBe(2);
    expect([contactsOf(ctx, 1).length, contactsOf(ctx, 2).length]).toEqual([1, 1]);
    expect(contactUserId(ctx, 1, ofOne.id_contacto)).toBe(2);
    expect(contactUserId(ctx, 2, ofOne.id_contacto)).toBeNull();
    expect(contactUserId(ctx, 1, 999)).toBeNull();
    // Two ids come back, one for each direction, whichever user ends it.
    expect(unlinkContacts(ctx, 2, 1)).toHaveLength(2);
    expect(contactUserId(ctx, 1, ofOne.id_contacto)).toBeNull();
  });
});

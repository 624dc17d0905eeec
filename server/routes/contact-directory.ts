import type { ServerContext } from '../context';
import { IndexedMap } from './indexed-map';

/**
 * Who is a contact of whom. Each user sees each of their contacts under a relation id
 * (`id_contacto`) of their own; the message routes resolve shares through it, so a message
 * can only be shared with someone who really is the sharer's contact.
 */
export interface ContactLink {
  id_contacto: number;
  owner_user_id: number;
  contact_user_id: number;
  /** The name the owner gave the contact. */
  alias: string | null;
  /** The family or social relation, as the owner wrote it. */
  relacion: string | null;
  created_at: string;
}

/** Links by id, grouped by their owner. */
type LinkMap = IndexedMap<ContactLink>;
const linkMap = (entries?: Iterable<[number, ContactLink]>): LinkMap => new IndexedMap<ContactLink>([(l) => l.owner_user_id], entries);

export interface ContactDirectory {
  links: LinkMap;
  nextId: number;
}

export function contactDirectory(ctx: ServerContext): ContactDirectory {
  const dir = ctx.store<ContactDirectory>('contactos.directory', () => ({ links: linkMap(), nextId: 1 }));
  // Saved data comes back as a plain Map: its index is made once, on the first use.
  if (!(dir.links instanceof IndexedMap)) dir.links = linkMap(dir.links);
  return dir;
}

/** The user behind one of `ownerUserId`'s contact ids, or null when that id is not theirs. */
export function contactUserId(ctx: ServerContext, ownerUserId: number, idContacto: number): number | null {
  const link = contactDirectory(ctx).links.get(idContacto);
  return link && link.owner_user_id === ownerUserId ? link.contact_user_id : null;
}

/** One of `ownerUserId`'s contacts by its id, or null when the id is not theirs. */
export function ownLink(ctx: ServerContext, ownerUserId: number, idContacto: number): ContactLink | null {
  const link = contactDirectory(ctx).links.get(idContacto);
  return link && link.owner_user_id === ownerUserId ? link : null;
}

/** `owner`'s link to `contact`, or null when they are not contacts. */
export function linkBetween(ctx: ServerContext, owner: number, contact: number): ContactLink | null {
  return contactsOf(ctx, owner).find((link) => link.contact_user_id === contact) ?? null;
}

/** Every contact of a user, oldest first. */
export function contactsOf(ctx: ServerContext, ownerUserId: number): ContactLink[] {
  return contactDirectory(ctx).links.where(0, ownerUserId);
}

/** Makes two users contacts of each other (one link each way); returns the owner's link. */
export function linkContacts(ctx: ServerContext, a: number, b: number, createdAt: string): ContactLink {
  const dir = contactDirectory(ctx);
  const existing = linkBetween(ctx, a, b);
  const reverse = linkBetween(ctx, b, a);
  const make = (owner: number, contact: number): ContactLink => {
    const link: ContactLink = {
      id_contacto: dir.nextId++,
      owner_user_id: owner,
      contact_user_id: contact,
      alias: null,
      relacion: null,
      created_at: createdAt,
    };
    dir.links.set(link.id_contacto, link);
    return link;
  };
  if (!reverse) make(b, a);
  return existing ?? make(a, b);
}

/** Ends a contact both ways; gives the ids of the links removed. */
export function unlinkContacts(ctx: ServerContext, a: number, b: number): number[] {
  const dir = contactDirectory(ctx);
  const removed = [linkBetween(ctx, a, b), linkBetween(ctx, b, a)].filter((l) => l !== null);
  for (const link of removed) dir.links.delete(link.id_contacto);
  return removed.map((l) => l.id_contacto);
}

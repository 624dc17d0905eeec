import type { ServerContext } from '../context';

/**
 * Who is a contact of whom. Each user sees each of their contacts under a relation id
 * (`id_contacto`) of their own; the message routes resolve shares through it, so a message
 * can only be shared with someone who really is the sharer's contact.
 */
export interface ContactLink {
  id_contacto: number;
  owner_user_id: number;
  contact_user_id: number;
  alias: string | null;
  relacion: string | null;
  created_at: string;
}

export interface ContactDirectory {
  links: Map<number, ContactLink>;
  nextId: number;
}

export function contactDirectory(ctx: ServerContext): ContactDirectory {
  return ctx.store<ContactDirectory>('contactos.directory', () => ({ links: new Map(), nextId: 1 }));
}

/** The user behind one of `ownerUserId`'s contact ids, or null when that id is not theirs. */
export function contactUserId(ctx: ServerContext, ownerUserId: number, idContacto: number): number | null {
  const link = contactDirectory(ctx).links.get(idContacto);
  return link && link.owner_user_id === ownerUserId ? link.contact_user_id : null;
}

/** Makes two users contacts of each other (one link each way); returns the owner's link. */
export function linkContacts(ctx: ServerContext, a: number, b: number, createdAt: string): ContactLink {
  const dir = contactDirectory(ctx);
  const existing = [...dir.links.values()].find((l) => l.owner_user_id === a && l.contact_user_id === b);
  const reverse = [...dir.links.values()].find((l) => l.owner_user_id === b && l.contact_user_id === a);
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

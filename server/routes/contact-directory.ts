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
  /** The name the owner gave the contact. */
  alias: string | null;
  /** The family or social relation, as the owner wrote it. */
  relacion: string | null;
  created_at: string;
}

/** What a share shows of its message in the history with a contact. */
export interface SharedMessageSummary {
  titulo: string | null;
  contenido: string | null;
  tipo: string | null;
  lat: number | null;
  lon: number | null;
}

/**
 * One message shared with one person (an access grant). Unread counts and the history with a
 * contact are read from these; `id_acceso` is the key of marking it seen and of revoking it.
 */
export interface ShareRecord extends SharedMessageSummary {
  id_acceso: number;
  id_info: number;
  from_user_id: number;
  to_user_id: number;
  compartido_en: string;
  visto_at: string | null;
  nota_compartir: string | null;
}

export interface ContactDirectory {
  links: Map<number, ContactLink>;
  nextId: number;
  shares: Map<number, ShareRecord>;
  nextAccessId: number;
}

export function contactDirectory(ctx: ServerContext): ContactDirectory {
  return ctx.store<ContactDirectory>('contactos.directory', () => ({
    links: new Map(),
    nextId: 1,
    shares: new Map(),
    nextAccessId: 1,
  }));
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
  for (const link of contactDirectory(ctx).links.values()) {
    if (link.owner_user_id === owner && link.contact_user_id === contact) return link;
  }
  return null;
}

/** Every contact of a user, oldest first. */
export function contactsOf(ctx: ServerContext, ownerUserId: number): ContactLink[] {
  return [...contactDirectory(ctx).links.values()].filter((l) => l.owner_user_id === ownerUserId);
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

export interface NewShare {
  fromUserId: number;
  toUserId: number;
  idInfo: number;
  at: string;
  nota?: string | null;
  message: SharedMessageSummary;
}

/**
 * Records that one user shared a message with another; the share route calls it for each
 * recipient and answers with the new `id_acceso`. It checks nothing: the caller has resolved the
 * recipient through `contactUserId` (or an accepted invitation) first.
 */
export function recordShare(ctx: ServerContext, share: NewShare): ShareRecord {
  const dir = contactDirectory(ctx);
  const record: ShareRecord = {
    id_acceso: dir.nextAccessId++,
    id_info: share.idInfo,
    from_user_id: share.fromUserId,
    to_user_id: share.toUserId,
    compartido_en: share.at,
    visto_at: null,
    nota_compartir: share.nota ?? null,
    ...share.message,
  };
  dir.shares.set(record.id_acceso, record);
  return record;
}

/** Marks a share seen by its recipient; null when it is not theirs (or does not exist). */
export function markShareSeen(ctx: ServerContext, idAcceso: number, viewerUserId: number, at: string): ShareRecord | null {
  const share = contactDirectory(ctx).shares.get(idAcceso);
  if (!share || share.to_user_id !== viewerUserId) return null;
  share.visto_at ??= at;
  return share;
}

/** Withdraws a share (its sender revoked it, or the recipient removed it). */
export function revokeShare(ctx: ServerContext, idAcceso: number): boolean {
  return contactDirectory(ctx).shares.delete(idAcceso);
}

/** Every share between two users, either way, newest first. */
export function sharesBetween(ctx: ServerContext, a: number, b: number): ShareRecord[] {
  return [...contactDirectory(ctx).shares.values()]
    .filter((s) => (s.from_user_id === a && s.to_user_id === b) || (s.from_user_id === b && s.to_user_id === a))
    .sort((x, y) => y.compartido_en.localeCompare(x.compartido_en) || y.id_acceso - x.id_acceso);
}

/** How many of `fromUserId`'s shares `toUserId` has not seen yet. */
export function unreadFrom(ctx: ServerContext, fromUserId: number, toUserId: number): number {
  let count = 0;
  for (const s of contactDirectory(ctx).shares.values()) {
    if (s.from_user_id === fromUserId && s.to_user_id === toUserId && s.visto_at === null) count++;
  }
  return count;
}

import type { Instant } from '@/core/utils/time/instant';
import { initialOf, type Contacto } from '../../models/contacto';
import type { Grupo } from '../../models/grupo';

/** One entry of the tab's list: a contact or a group. */
export interface ListItem {
  readonly isGroup: boolean;
  readonly contact: Contacto | null;
  readonly group: Grupo | null;
  /** The record's creation time; the sort key. */
  readonly date: Instant;
  readonly displayName: string;
  readonly initial: string;
}

function contactItem(contact: Contacto): ListItem {
  const displayName = contact.displayName;
  return { isGroup: false, contact, group: null, date: contact.createdAt, displayName, initial: initialOf(displayName) };
}

function groupItem(group: Grupo): ListItem {
  return { isGroup: true, contact: null, group, date: group.createdAt, displayName: group.nombre, initial: initialOf(group.nombre) };
}

/** Contacts and groups in one list, newest first. */
export function unifiedList(contacts: readonly Contacto[], groups: readonly Grupo[]): ListItem[] {
  return [...contacts.map(contactItem), ...groups.map(groupItem)].sort((a, b) => b.date.compareTo(a.date));
}

/** The unseen count of an entry: a contact's from the map (0 when absent), a group's always 0. */
export function unreadOf(item: ListItem, unread: ReadonlyMap<number, number>): number {
  return item.contact === null ? 0 : (unread.get(item.contact.idContacto) ?? 0);
}

/** What the red badge shows: nothing at 0, the count up to 9, "9+" from 10. */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 9 ? '9+' : String(count);
}

/** A contact's subtitle: "@" and the nickname, "@" alone without one. */
export function contactSubtitle(contact: Contacto): string {
  return `@${contact.contactoNickname ?? ''}`;
}

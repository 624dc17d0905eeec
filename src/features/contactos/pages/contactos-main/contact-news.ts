import { NotificationKinds, type AppNotification } from '@/core/services/notifications/app-notification';
import type { ContactNews } from './contactos-main-page-state';

/** The in-app notification list as the screen watches it. */
export interface NotificationListSource {
  readonly notifications: readonly AppNotification[];
  addListener(listener: () => void): () => void;
}

const REQUEST_KINDS: ReadonlySet<string> = new Set([NotificationKinds.solicitudContacto]);
const SHARE_KINDS: ReadonlySet<string> = new Set([
  NotificationKinds.mensajeShared,
  NotificationKinds.mensajeContacto,
  NotificationKinds.capsulaShared,
]);

/**
 * Calls `listener` for each batch of notifications that arrive after the subscription and concern
 * the contacts screen: requests (sent, accepted) and messages shared with the user. Notifications
 * already listed, or leaving the list, tell nothing.
 */
export function subscribeContactNews(source: NotificationListSource, listener: (news: ContactNews) => void): () => void {
  let known = new Set(source.notifications);
  return source.addListener(() => {
    const current = source.notifications;
    const fresh = current.filter((n) => !known.has(n));
    known = new Set(current);
    const requests = fresh.some((n) => REQUEST_KINDS.has(n.type));
    const shares = fresh.some((n) => SHARE_KINDS.has(n.type));
    if (requests || shares) listener({ requests, shares });
  });
}

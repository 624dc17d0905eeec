import type { Stream } from '@/core/utils/broadcast';
import type { SessionChange } from '@/core/session';
import { log } from '@/platform/logger';

export interface SessionBoundSocket {
  sessionChanged(): void;
}

export interface SessionBoundPush {
  readonly hasToken: boolean;
  registerToken(): Promise<void>;
}

/**
 * After a sign-in or a sign-out the notification socket starts over with the new session (its
 * list emptied, connected again with the new token) and, on a sign-in, the push token obtained
 * earlier in this run is registered again for the new user. Logout has already unregistered it
 * for the old one, before the server ended that session.
 */
export function bindNotificationsToSession(changes: Stream<SessionChange>, socket: SessionBoundSocket, push: SessionBoundPush): () => void {
  return changes.listen((change) => {
    log(`Notifications: session ${change === 'signedIn' ? 'started' : 'ended'}, starting over`);
    socket.sessionChanged();
    if (change === 'signedIn' && push.hasToken) void push.registerToken();
  });
}

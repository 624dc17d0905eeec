import { Broadcast, type Stream } from '@/core/utils/broadcast';
import { sl } from '@/core/di/service-locator';

/** A new session was stored (a sign-in, or a new anonymous installation session), or the session was cleared. */
export type SessionChange = 'signedIn' | 'signedOut';

/**
 * Tells the services that follow the signed-in user (the notification socket, the push token)
 * that the session changed, so they start over with the new one. A token refresh of the same
 * session is no change.
 */
export class SessionChangeSignal {
  static get changes(): Stream<SessionChange> {
    return sl.memory(SessionChanges);
  }

  static notify(change: SessionChange): void {
    sl.memory(SessionChanges).add(change);
  }
}

/** The channel the signal goes out on: one per container, so a test's listeners end with its container. */
export class SessionChanges extends Broadcast<SessionChange> {}

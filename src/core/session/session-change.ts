import { Broadcast, type Stream } from '@/core/utils/broadcast';

/** A new session was stored (a sign-in, or a new anonymous installation session), or the session was cleared. */
export type SessionChange = 'signedIn' | 'signedOut';

/**
 * Tells the services that follow the signed-in user (the notification socket, the push token)
 * that the session changed, so they start over with the new one. A token refresh of the same
 * session is no change.
 */
export class SessionChangeSignal {
  private static channel = new Broadcast<SessionChange>();

  static get changes(): Stream<SessionChange> {
    return SessionChangeSignal.channel;
  }

  static notify(change: SessionChange): void {
    SessionChangeSignal.channel.add(change);
  }

  static resetForTests(): void {
    SessionChangeSignal.channel = new Broadcast<SessionChange>();
  }
}

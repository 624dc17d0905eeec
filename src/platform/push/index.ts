/*
 * Supplies push messaging through a slot whose factory builds the browser implementation with the
 * server key found in the build's environment.
 */
import { createSlot } from '../slot';
import type { PushMessaging } from './push-messaging';
import { WebPushMessaging } from './web-push-messaging';

export type {
  PushMessaging,
  PushData,
  PushMessage,
  PushPermission,
  PushMessageListener,
  PushTokenListener,
  ForegroundPresentation,
} from './push-messaging';
export { BasePushMessaging, pushMessage } from './push-messaging';
export { FakePushMessaging } from './fake-push-messaging';
export { WebPushMessaging } from './web-push-messaging';

/** The application server key of the build; without one the web has no push token. */
function serverKey(): string | null {
  // The cast makes env optional, so a runtime without it yields null instead of throwing.
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  // Uses || rather than ?? so that a key of only spaces, empty once trimmed, counts as no key.
  return env?.VITE_PUSH_SERVER_KEY?.trim() || null;
}

export const pushMessagingSlot = createSlot<PushMessaging>(() => new WebPushMessaging({ serverKey: serverKey() }));
export const pushMessaging = (): PushMessaging => pushMessagingSlot.get();

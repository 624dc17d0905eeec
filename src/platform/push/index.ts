import { createSlot } from '../slot';
import type { PushMessaging } from './push-messaging';
import { WebPushMessaging } from './web-push-messaging';

export type { PushMessaging, PushData, PushPermission, PushTapListener } from './push-messaging';
export { BasePushMessaging } from './push-messaging';
export { FakePushMessaging } from './fake-push-messaging';
export { WebPushMessaging } from './web-push-messaging';

export const pushMessagingSlot = createSlot<PushMessaging>(() => new WebPushMessaging());
export const pushMessaging = (): PushMessaging => pushMessagingSlot.get();

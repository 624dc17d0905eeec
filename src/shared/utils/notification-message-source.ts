import { sl } from '@/core/di/service-locator';
import type { ScreenInput } from '@/shared/navigation';

/**
 * A message the notifications panel opens: the record the detail screen is opened with (the shell's
 * screen map names it). The panel itself reads its place, its visibility radius and its arrival alert.
 */
export type NotificationMessage = ScreenInput<'igDetail'> extends { ig: infer M } ? M : never;

/**
 * How the panel fetches a message (with the session's valid token and the installation id) and
 * switches its arrival alert off at the server. The composition root hands in the message API at start-up.
 */
export interface NotificationMessageSource {
  getIG(idInfo: number): Promise<NotificationMessage>;
  toggleAvisarme(idInfo: number): Promise<void>;
}

const unavailable: NotificationMessageSource = {
  getIG: () => Promise.reject(new Error('NotificationMessageSource: not set')),
  toggleAvisarme: () => Promise.reject(new Error('NotificationMessageSource: not set')),
};

/** The source as set, one per container. */
class NotificationMessageMemory {
  source: NotificationMessageSource = unavailable;
}

export function setNotificationMessageSource(value: NotificationMessageSource | null): void {
  sl.memory(NotificationMessageMemory).source = value ?? unavailable;
}

export function notificationMessageSource(): NotificationMessageSource {
  return sl.memory(NotificationMessageMemory).source;
}

import { Instant } from '@/core/utils/time/instant';
import { JsonReader, type JsonMap } from '@/core/utils/json-reader';

/** The notification kinds the server, the push messages and the panel share. */
export const NotificationKinds = {
  proximityReminder: 'proximity_reminder',
  proximityAlert: 'proximity_alert',
  mensajeShared: 'mensaje_shared',
  mensajeContacto: 'mensaje_contacto',
  capsulaShared: 'capsula_shared',
  rutaShared: 'ruta_shared',
  solicitudContacto: 'solicitud_contacto',
  chatMessage: 'chat_message',
  reminder: 'reminder',
  general: 'general',
} as const;

/** The two kinds that are put to the alert coordinator before they alert. */
export function isProximityKind(type: string): boolean {
  return type === NotificationKinds.proximityReminder || type === NotificationKinds.proximityAlert;
}

/**
 * The message identifier a payload's `id_info` names: a JSON integer as it is, a text of decimal
 * digits read as one; anything else is none.
 */
export function readIdInfo(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value.trim())) return null;
  const id = Number(value.trim());
  return Number.isSafeInteger(id) ? id : null;
}

/** One in-app notification, from the notification socket or a foreground push. Never changed once made. */
export class AppNotification {
  constructor(
    /** The server's identifier; 0 when it sent none; minus the epoch milliseconds for a local one. */
    readonly notificationId: number,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: Readonly<JsonMap>,
    readonly timestamp: Instant,
  ) {}

  /**
   * Reads a JSON object (a socket frame whole). `notification_type` names the kind, else `type`;
   * fields of the wrong JSON kind, and an unreadable time, are format errors.
   */
  static fromJson(json: unknown): AppNotification {
    const r = JsonReader.of(json, 'AppNotification');
    const type = r.optStr('notification_type') ?? r.optStr('type') ?? '';
    return new AppNotification(
      r.intOr('notification_id', 0),
      type,
      r.strOr('title', ''),
      r.strOr('body', ''),
      r.has('data') ? { ...readData(r) } : {},
      r.optInstant('timestamp') ?? Instant.now(),
    );
  }

  /** The message the notification is about, from its data's `id_info`, or none. */
  get idInfo(): number | null {
    return readIdInfo(this.data.id_info);
  }
}

function readData(r: JsonReader): JsonMap {
  r.obj('data');
  return r.raw('data') as JsonMap;
}

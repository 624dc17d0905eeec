/*
 * Builds the local notification for an own or a shared message and turns the payload of a tapped
 * one back into a message id. Each builder uses its own channel and puts a Spanish fallback text
 * where the title or content is empty. The payload carries the message id itself, prefixed for
 * shared messages, so reading a tap never involves the offset added to the notification id.
 */
import { contentPlainText } from '@/core/utils/text/content-plain-text';
import type { LocalNotification } from '@/platform/local-notifications';
import type { NotificationChannel } from '@/platform/notification-channel';
import type { GeofenceCompartida, GeofenceMensaje } from './geofence-records';

export const REMINDERS_CHANNEL: NotificationChannel = {
  id: 'geofence_reminders',
  name: 'Recordatorios de ubicación',
  description: 'Notificaciones cuando llegas a un lugar con recordatorios',
  importance: 4,
  vibration: true,
  lights: false,
};

export const SHARED_CHANNEL: NotificationChannel = {
  id: 'shared_message_alerts',
  name: 'Mensajes compartidos',
  description: 'Notificaciones cuando llegas a un lugar con mensajes compartidos',
  importance: 4,
  vibration: true,
  lights: false,
};

/** Shared messages' notification ids sit this far above the message id. */
export const SHARED_ID_OFFSET = 100_000;

export function reminderNotification(message: GeofenceMensaje): LocalNotification {
  return {
    id: message.idInfo,
    channelId: REMINDERS_CHANNEL.id,
    title: message.titulo === '' ? 'Recordatorio' : message.titulo,
    body: message.contenido === '' ? 'Tienes un recordatorio en esta ubicación' : contentPlainText(message.contenido),
    payload: String(message.idInfo),
    ticker: 'Recordatorio',
  };
}

export function sharedNotification(item: GeofenceCompartida): LocalNotification {
  // With `||` an empty nickname falls back to "Alguien" just as null does.
  const sender = item.compartidoPorNickname || 'Alguien';
  // Shared message 7 gets notification id 100007 but payload "shared_7", which `tappedMessageId`
  // turns back into 7.
  return {
    id: item.idInfo + SHARED_ID_OFFSET,
    channelId: SHARED_CHANNEL.id,
    title: item.titulo === '' ? `Mensaje de ${sender}` : item.titulo,
    body:
      item.contenido === ''
        ? `${sender} te dejó un mensaje en este lugar`
        : `${sender} te dejó algo aquí: ${contentPlainText(item.contenido)}`,
    payload: `shared_${item.idInfo}`,
    ticker: 'Mensaje compartido',
  };
}

/** The message id a tapped notification stands for, or none. */
export function tappedMessageId(payload: string | null | undefined): number | null {
  if (!payload) return null;
  const rest = payload.replace('msg_', '').replace('shared_', '');
  return wholeNumber(rest);
}

/** A region id's or payload's number part, when it is a whole number. */
export function wholeNumber(text: string): number | null {
  if (!/^-?\d+$/.test(text)) return null;
  const value = Number(text);
  // A digit string past the safe integer range would round to a different id, so it gives null as
  // non-numeric text does.
  return Number.isSafeInteger(value) ? value : null;
}

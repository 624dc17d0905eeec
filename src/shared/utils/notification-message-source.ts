/** What the notifications panel reads of a message it opens. */
export interface NotificationMessage {
  readonly idInfo: number;
  readonly lat: number;
  readonly lon: number;
  /** The visibility radius in metres, or none. */
  readonly radioVisibilidad: number | null;
  /** Whether the user's arrival alert is on. */
  readonly avisarme: boolean;
}

/**
 * How the panel fetches a message (with the session's valid token and the installation id) and
 * switches its arrival alert off at the server. Start-up hands in the message API.
 */
export interface NotificationMessageSource {
  getIG(idInfo: number): Promise<NotificationMessage>;
  toggleAvisarme(idInfo: number): Promise<void>;
}

const unavailable: NotificationMessageSource = {
  getIG: () => Promise.reject(new Error('NotificationMessageSource: not set')),
  toggleAvisarme: () => Promise.reject(new Error('NotificationMessageSource: not set')),
};

let source: NotificationMessageSource = unavailable;

export function setNotificationMessageSource(value: NotificationMessageSource | null): void {
  source = value ?? unavailable;
}

export function notificationMessageSource(): NotificationMessageSource {
  return source;
}

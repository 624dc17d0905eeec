/** The data map of a push message, as the server sends it (`notification_type`, `id_info`, …). */
export type PushData = Record<string, unknown>;

export type PushPermission = 'granted' | 'denied' | 'prompt';

/** One push message as the platform delivers it. */
export interface PushMessage {
  readonly messageId: string | null;
  readonly data: PushData;
  /** The part the platform shows as a notification; absent for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** How pushes show while the app is in the foreground (Apple platforms only). */
export interface ForegroundPresentation {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export type PushMessageListener = (message: PushMessage) => void;
export type PushTokenListener = (token: string) => void;

/**
 * Push messaging: permission, the device token and its renewals, messages that arrive while the
 * app is in the foreground, and taps on delivered pushes. Messages that arrive while it is not go
 * to the platform's background handler, which `initialize` installs.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  setForegroundPresentation(options: ForegroundPresentation): Promise<void>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** The push whose tap launched the app, read once. */
  takeLaunchTap(): Promise<PushMessage | null>;
  /** Each listener returns a function that removes it. */
  onForegroundMessage(listener: PushMessageListener): () => void;
  onTap(listener: PushMessageListener): () => void;
  onTokenRefresh(listener: PushTokenListener): () => void;
}

/** A push message made of a data map (and a notification part, when given). */
export function pushMessage(
  data: PushData,
  notification: PushMessage['notification'] = null,
  messageId: string | null = null,
): PushMessage {
  return { messageId, data, notification };
}

/** Listener bookkeeping shared by the implementations. */
export abstract class BasePushMessaging implements PushMessaging {
  private readonly foreground = new Set<PushMessageListener>();
  private readonly taps = new Set<PushMessageListener>();
  private readonly tokens = new Set<PushTokenListener>();
  protected launchTap: PushMessage | null = null;

  abstract initialize(): Promise<void>;
  abstract requestPermission(): Promise<PushPermission>;
  abstract getToken(): Promise<string | null>;

  setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {
    return Promise.resolve();
  }

  takeLaunchTap(): Promise<PushMessage | null> {
    const tap = this.launchTap;
    this.launchTap = null;
    return Promise.resolve(tap);
  }

  onForegroundMessage(listener: PushMessageListener): () => void {
    return BasePushMessaging.add(this.foreground, listener);
  }

  onTap(listener: PushMessageListener): () => void {
    return BasePushMessaging.add(this.taps, listener);
  }

  onTokenRefresh(listener: PushTokenListener): () => void {
    return BasePushMessaging.add(this.tokens, listener);
  }

  protected get hasTapListeners(): boolean {
    return this.taps.size > 0;
  }

  protected emitForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  protected emitTap(message: PushMessage): void {
    for (const listener of [...this.taps]) listener(message);
  }

  protected emitToken(token: string): void {
    for (const listener of [...this.tokens]) listener(token);
  }

  private static add<T>(set: Set<T>, listener: T): () => void {
    set.add(listener);
    return () => set.delete(listener);
  }
}

/** The data map of a push message, as the server sends it (`notification_type`, `id_info`, …). */
export type PushData = Record<string, unknown>;

export type PushPermission = 'granted' | 'denied' | 'prompt';

export type PushTapListener = (data: PushData) => void;

/** Push messaging: permission, the device token and taps on delivered pushes. */
export interface PushMessaging {
  /** Sets the platform up (background handler, how pushes show in the foreground). */
  initialize(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The device's push token, or null where the platform has none. */
  getToken(): Promise<string | null>;
  /** The push whose tap launched the app, read once. */
  takeLaunchTap(): Promise<PushData | null>;
  /** Taps while the app runs. Returns a function that removes the listener. */
  onTap(listener: PushTapListener): () => void;
}

/** Listener bookkeeping shared by the implementations. */
export abstract class BasePushMessaging implements PushMessaging {
  private readonly listeners = new Set<PushTapListener>();
  protected launchTap: PushData | null = null;

  abstract initialize(): Promise<void>;
  abstract requestPermission(): Promise<PushPermission>;
  abstract getToken(): Promise<string | null>;

  takeLaunchTap(): Promise<PushData | null> {
    const tap = this.launchTap;
    this.launchTap = null;
    return Promise.resolve(tap);
  }

  onTap(listener: PushTapListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emitTap(data: PushData): void {
    for (const listener of [...this.listeners]) listener(data);
  }
}

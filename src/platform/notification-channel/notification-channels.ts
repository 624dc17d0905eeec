/** An Android notification channel; on the web channels become notification tags. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 1 | 2 | 3 | 4 | 5;
  sound?: string;
  vibration: boolean;
  lights: boolean;
}

export interface NotificationChannels {
  /** Creates the channel when it does not exist; a no-op where the platform has no channels. */
  create(channel: NotificationChannel): Promise<void>;
}

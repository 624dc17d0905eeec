import {
  BasePushMessaging,
  pushMessage,
  type ForegroundPresentation,
  type PushData,
  type PushMessage,
  type PushPermission,
} from './push-messaging';

/** The push platform that tests drive: permission, token, foreground messages, taps and renewals. */
export class FakePushMessaging extends BasePushMessaging {
  permission: PushPermission = 'granted';
  token: string | null = 'fake-push-token';
  initializeCount = 0;
  presentation: ForegroundPresentation | null = null;

  initialize(): Promise<void> {
    this.initializeCount += 1;
    return Promise.resolve();
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve(this.permission);
  }

  override setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.presentation = options;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  /** Test control: the app was launched by a tap on this push. */
  setLaunchTap(data: PushData | null): void {
    this.launchTap = data === null ? null : pushMessage(data);
  }

  /** Test control: the user taps a push while the app runs. */
  tap(data: PushData): void {
    this.emitTap(pushMessage(data));
  }

  /** Test control: a push arrives while the app is in the foreground. */
  receive(message: PushMessage): void {
    this.emitForeground(message);
  }

  /** Test control: the platform renews the device token. */
  renewToken(token: string): void {
    this.token = token;
    this.emitToken(token);
  }
}

import { log } from '@/platform/logger';
import { pushMessaging, type PushData, type PushMessaging } from '@/platform/push';
import { pushDataForLog } from './push-data-for-log';

export type PushTapHandler = (data: PushData) => void;

/** Sends a device push token to the server; the push endpoints supply it. */
export type PushTokenRegistrar = (token: string) => Promise<void>;

/**
 * Push messages: permission, taps and the device token. A tap that arrives before the shell has
 * installed its handler (the push that launched the app, read while start-up still runs) is kept
 * and handed over as soon as the handler is installed, instead of being dropped.
 */
export class FCMNotificationService {
  private static shared: FCMNotificationService | null = null;

  static get instance(): FCMNotificationService {
    FCMNotificationService.shared ??= new FCMNotificationService(pushMessaging());
    return FCMNotificationService.shared;
  }

  static resetForTests(): void {
    FCMNotificationService.shared = null;
  }

  private handler: PushTapHandler | null = null;
  private readonly waiting: PushData[] = [];
  private initialized: Promise<void> | null = null;
  private registeredToken: string | null = null;

  constructor(
    private readonly platform: PushMessaging,
    private registrar: PushTokenRegistrar | null = null,
  ) {}

  /** The shell's tap handler; installing it delivers the taps that were kept for it. */
  set onNotificationTap(handler: PushTapHandler | null) {
    this.handler = handler;
    if (!handler) return;
    for (const data of this.waiting.splice(0)) handler(data);
  }

  get onNotificationTap(): PushTapHandler | null {
    return this.handler;
  }

  setTokenRegistrar(registrar: PushTokenRegistrar | null): void {
    this.registrar = registrar;
  }

  /** Once per process; never fails to its caller. */
  init(): Promise<void> {
    this.initialized ??= this.initOnce();
    return this.initialized;
  }

  private async initOnce(): Promise<void> {
    try {
      await this.platform.initialize();
      const permission = await this.platform.requestPermission();
      log(`FCM permisos: ${permission}`);
      this.platform.onTap((data) => this.handleTap(data));
      const launch = await this.platform.takeLaunchTap();
      if (launch) this.handleTap(launch);
      log('FCMNotificationService: Inicializado');
    } catch (error) {
      log(`FCMNotificationService: Error inicializando: ${String(error)}`);
    }
  }

  private handleTap(data: PushData): void {
    log(`FCM notification tap: ${pushDataForLog(data)}`);
    if (this.handler) this.handler(data);
    else this.waiting.push(data);
  }

  async registerToken(): Promise<void> {
    try {
      const token = await this.platform.getToken();
      if (!token) {
        log('FCMNotificationService: No se pudo obtener token FCM');
        return;
      }
      this.registeredToken = token;
      if (this.registrar) await this.registrar(token);
    } catch (error) {
      log(`FCMNotificationService: Error registrando token: ${String(error)}`);
    }
  }

  /** Forgets this run's token; the server side of it comes with the push endpoints. */
  unregisterToken(): Promise<void> {
    if (this.registeredToken) {
      this.registeredToken = null;
      log('FCMNotificationService: Token desactivado');
    }
    return Promise.resolve();
  }
}

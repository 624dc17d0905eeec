import { PushApi } from '@/core/data/push-api';
import { errorText } from '@/core/http/app-exception';
import type { JsonMap } from '@/core/utils/json-reader';
import { deviceInfo, type DeviceInfo } from '@/platform/device';
import { log } from '@/platform/logger';
import type { PushData, PushMessage, PushMessaging } from '@/platform/push';
import { AlertCoordinatorService, type AlertGate } from '../alerts/alert-coordinator-service';
import { isProximityKind, NotificationKinds, readIdInfo } from './app-notification';
import { pushDataForLog } from './push-data-for-log';
import { WebSocketNotificationService } from './websocket-notification-service';
import { sl } from '@/core/di/service-locator';

export type PushTapHandler = (data: PushData) => void;

/** What the push service needs of the notification socket. */
export interface InAppList {
  readonly isConnected: boolean;
  addLocalNotification(type: string, title: string, body: string, data: JsonMap): void;
}

export interface PushTokenApi {
  registerToken(token: string, deviceName: string | null): Promise<void>;
  unregisterToken(token: string): Promise<void>;
}

export interface PushServiceDeps {
  pushApi?: PushTokenApi;
  socket?: () => InAppList;
  alerts?: () => AlertGate;
  device?: () => DeviceInfo;
}

type Installed = 'foreground' | 'tap' | 'token';

/**
 * Push messages: permission, what a push that arrives in the foreground becomes, taps on pushes,
 * and the device token at the server. A foreground push joins the in-app list only while the
 * notification socket is down, and a proximity one is put to the alert coordinator first. A tap
 * that arrives before the shell has installed its handler (the push that launched the app, read
 * while start-up still runs) is kept and handed over once the handler is installed.
 */
export class FCMNotificationService {
  static get instance(): FCMNotificationService {
    return sl.get(FCMNotificationService);
  }

  private readonly pushApi: PushTokenApi;
  private readonly socket: () => InAppList;
  private readonly alerts: () => AlertGate;
  private readonly device: () => DeviceInfo;
  private handler: PushTapHandler | null = null;
  private readonly waiting: PushData[] = [];
  private readonly installed = new Set<Installed>();
  private initialized = false;
  private running: Promise<void> | null = null;
  private currentToken: string | null = null;

  constructor(
    private readonly platform: PushMessaging,
    deps: PushServiceDeps = {},
  ) {
    this.pushApi = deps.pushApi ?? new PushApi();
    this.socket = deps.socket ?? (() => WebSocketNotificationService.instance);
    this.alerts = deps.alerts ?? (() => AlertCoordinatorService.instance);
    this.device = deps.device ?? deviceInfo;
  }

  /** The shell's tap handler; installing it delivers the taps that were kept for it, once. */
  set onNotificationTap(handler: PushTapHandler | null) {
    this.handler = handler;
    if (!handler) return;
    for (const data of this.waiting.splice(0)) handler(data);
  }

  get onNotificationTap(): PushTapHandler | null {
    return this.handler;
  }

  /** A push token was obtained during this run of the app (it is kept after logout). */
  get hasToken(): boolean {
    return this.currentToken !== null;
  }

  /** Once per process; never fails to its caller. After a failure a later call tries again. */
  init(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.running ??= this.initOnce().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async initOnce(): Promise<void> {
    try {
      await this.platform.initialize();
      const permission = await this.platform.requestPermission();
      log(`FCM permisos: ${permission}`);
      await this.platform.setForegroundPresentation({ alert: false, badge: true, sound: false });
      this.install('foreground', () => this.platform.onForegroundMessage((message) => this.handleForegroundMessage(message)));
      this.install('tap', () => this.platform.onTap((message) => this.handleNotificationTap(message)));
      const launch = await this.platform.takeLaunchTap();
      if (launch) this.handleNotificationTap(launch);
      this.install('token', () => this.platform.onTokenRefresh((token) => void this.onTokenRefresh(token)));
      this.initialized = true;
      log('FCMNotificationService: Inicializado');
    } catch (error) {
      log(`FCMNotificationService: Error inicializando: ${errorText(error)}`);
    }
  }

  // What a failed run installed stays installed; a second run must not listen twice.
  private install(what: Installed, listen: () => void): void {
    if (this.installed.has(what)) return;
    listen();
    this.installed.add(what);
  }

  private handleForegroundMessage(message: PushMessage): void {
    const { data, notification } = message;
    const kind = typeof data.notification_type === 'string' ? data.notification_type : '';
    if (isProximityKind(kind)) {
      const idInfo = readIdInfo(String(data.id_info));
      if (idInfo !== null) {
        const gate = this.alerts();
        if (!gate.shouldAlert(idInfo)) {
          log(`FCM: Coordinator suppressed proximity for ${idInfo}`);
          return;
        }
        gate.recordAlert(idInfo, notification?.title ?? null);
      }
    }
    const socket = this.socket();
    if (socket.isConnected || !notification) return;
    const type = typeof data.notification_type === 'string' ? data.notification_type : NotificationKinds.general;
    socket.addLocalNotification(type, notification.title ?? '', notification.body ?? '', data);
  }

  private handleNotificationTap(message: PushMessage): void {
    log(`FCM notification tap: ${pushDataForLog(message.data)}`);
    if (this.handler) this.handler(message.data);
    else this.waiting.push(message.data);
  }

  async registerToken(): Promise<void> {
    try {
      const token = await this.platform.getToken();
      if (!token) {
        log('FCMNotificationService: No se pudo obtener token FCM');
        return;
      }
      this.currentToken = token;
      await this.pushApi.registerToken(token, await this.deviceName());
      log('FCMNotificationService: Token registrado');
    } catch (error) {
      log(`FCMNotificationService: Error registrando token: ${errorText(error)}`);
    }
  }

  private async onTokenRefresh(token: string): Promise<void> {
    try {
      this.currentToken = token;
      await this.pushApi.registerToken(token, await this.deviceName());
      log('FCMNotificationService: Token renovado registrado');
    } catch (error) {
      log(`FCMNotificationService: Error re-registrando token renovado: ${errorText(error)}`);
    }
  }

  /** Never fails, so logging out goes on. */
  async unregisterToken(): Promise<void> {
    if (this.currentToken === null) return;
    try {
      await this.pushApi.unregisterToken(this.currentToken);
      log('FCMNotificationService: Token desactivado');
    } catch (error) {
      log(`FCMNotificationService: Error desactivando token: ${errorText(error)}`);
    }
  }

  private async deviceName(): Promise<string | null> {
    try {
      const { manufacturer, model } = await this.device().getInfo();
      return `${manufacturer} ${model}`;
    } catch {
      return null;
    }
  }
}

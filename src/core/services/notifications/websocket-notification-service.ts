import { ApiConfig } from '@/core/config/api-config';
import { errorText } from '@/core/http/app-exception';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Instant } from '@/core/utils/time/instant';
import { parseJsonObject, type JsonMap } from '@/core/utils/json-reader';
import { clock, type TimerHandle } from '@/platform/clock';
import { log, urlForLog } from '@/platform/logger';
import type { SocketConnection, SocketFactory } from '@/platform/socket';
import { AlertCoordinatorService, type AlertGate } from '../alerts/alert-coordinator-service';
import { AppNotification, isProximityKind } from './app-notification';
import { sl } from '@/core/di/service-locator';

export type AccessTokenProvider = () => Promise<string | null>;
/** Told of a token the server refused the socket with (4401); settles once the session has dealt with it. */
export type RefusedTokenHook = (token: string) => Promise<void>;

export interface NotificationSocketDeps {
  accessToken: AccessTokenProvider;
  sockets: SocketFactory;
  /** The server's address with ws or wss in place of http or https. */
  socketUrl?: () => string;
  alerts?: () => AlertGate;
  refusedToken?: RefusedTokenHook;
}

const RECONNECT_MS = 5_000;
const UNAUTHORIZED = 4401;
const NO_NOTIFICATIONS: readonly AppNotification[] = Object.freeze([]);

class SocketClosedError extends Error {
  constructor(readonly code: number) {
    super(`closed before it was ready (${code})`);
    this.name = 'SocketClosedError';
  }
}

/**
 * The in-app notification list and the socket over which the server pushes notifications while
 * the app is in the foreground (`/ws/notifications?token=<access token>`). After a failure or a
 * close it tries again every 5 s while it is wanted. Each connection attempt has its own
 * generation: whatever an older attempt hears later (a socket that opens after `disconnect`, a
 * late close) only closes that socket, so there is never a second one.
 */
export class WebSocketNotificationService extends ChangeNotifier {
  static get instance(): WebSocketNotificationService {
    return sl.get(WebSocketNotificationService);
  }

  private readonly accessToken: AccessTokenProvider;
  private readonly sockets: SocketFactory;
  private readonly socketUrl: () => string;
  private readonly alerts: () => AlertGate;
  private readonly refusedToken: RefusedTokenHook;

  private channel: SocketConnection | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private connecting = false;
  private connected = false;
  private shouldReconnect = false;
  private disposed = false;
  private generation = 0;
  private list: readonly AppNotification[] = NO_NOTIFICATIONS;

  constructor(deps: NotificationSocketDeps) {
    super();
    this.accessToken = deps.accessToken;
    this.sockets = deps.sockets;
    this.socketUrl = deps.socketUrl ?? (() => ApiConfig.socketUrl);
    this.alerts = deps.alerts ?? (() => AlertCoordinatorService.instance);
    this.refusedToken = deps.refusedToken ?? (() => Promise.resolve());
  }

  get isConnected(): boolean {
    return this.connected;
  }

  /** The in-app list, newest first; a frozen snapshot that later changes do not touch. */
  get notifications(): readonly AppNotification[] {
    return this.list;
  }

  async connect(): Promise<void> {
    if (this.disposed || this.connecting || this.connected) return;
    this.shouldReconnect = true;
    this.connecting = true;
    const generation = ++this.generation;
    let token: string | null = null;
    try {
      token = await this.accessToken();
    } catch (error) {
      log(`WebSocketNotificationService: No auth token: ${errorText(error)}`);
    }
    // Stopped, or a newer attempt took over, while the token was on its way.
    if (generation !== this.generation) return;
    if (!token) {
      log('WebSocketNotificationService: No auth token, skipping connection');
      this.connecting = false;
      return;
    }
    const url = `${this.socketUrl()}/ws/notifications?${new URLSearchParams({ token }).toString()}`;
    log(`WebSocketNotificationService: Connecting to ${urlForLog(url)}`);
    try {
      await this.open(url, generation);
    } catch (error) {
      if (generation !== this.generation) return;
      log(`WebSocketNotificationService: Connection error: ${errorText(error)}`);
      this.dropConnection(error instanceof SocketClosedError && error.code === UNAUTHORIZED ? token : null);
    }
  }

  disconnect(): void {
    this.shouldReconnect = false;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.closeChannel();
  }

  /** Stops for good: nothing connects again. */
  dispose(): void {
    this.disposed = true;
    this.disconnect();
  }

  /**
   * The signed-in session changed: the list of the old one is emptied and, when the socket is
   * wanted, it connects again with the new session's token.
   */
  sessionChanged(): void {
    const wanted = this.shouldReconnect;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.closeChannel();
    this.setList(NO_NOTIFICATIONS);
    if (wanted) void this.connect();
  }

  /** A read notification leaves the list; one from the server is acknowledged. */
  markAsRead(notificationId: number): void {
    const index = this.list.findIndex((n) => n.notificationId === notificationId);
    if (index < 0) return;
    this.setList(this.list.filter((_, i) => i !== index));
    if (notificationId > 0) this.sendAck(notificationId);
  }

  clearNotifications(): void {
    this.setList(NO_NOTIFICATIONS);
  }

  /** A foreground push shown in the list while the socket is down; never gated, never sent. */
  addLocalNotification(type: string, title: string, body: string, data: JsonMap): void {
    const now = clock().now();
    const item = new AppNotification(-now, type, title, body, { ...data }, Instant.fromEpochMs(now));
    this.setList([item, ...this.list]);
  }

  private open(url: string, generation: number): Promise<void> {
    return new Promise((resolve, reject) => {
      let opened = false;
      const current = () => generation === this.generation;
      const connection = this.sockets.connect(url, {
        onOpen: () => {
          if (!current()) {
            // Ready after it stopped being wanted: closed at once, never a second socket.
            connection.close();
            resolve();
            return;
          }
          opened = true;
          this.connected = true;
          this.connecting = false;
          log('WebSocketNotificationService: Connected');
          this.notifyListeners();
          resolve();
        },
        onMessage: (text) => {
          if (current() && opened) this.handleMessage(text);
        },
        onError: (error) => {
          if (!current()) {
            resolve();
            return;
          }
          if (!opened) {
            reject(error instanceof Error ? error : new Error('socket error'));
            return;
          }
          log(`WebSocketNotificationService: Error: ${errorText(error)}`);
          this.dropConnection(null);
        },
        onClose: (code) => {
          if (!current()) {
            resolve();
            return;
          }
          if (!opened) {
            reject(new SocketClosedError(code));
            return;
          }
          log(`WebSocketNotificationService: Connection closed (${code})`);
          this.dropConnection(code === UNAUTHORIZED ? this.tokenOf(url) : null);
        },
      });
      this.channel = connection;
    });
  }

  private tokenOf(url: string): string | null {
    return new URL(url).searchParams.get('token');
  }

  /** The connection ended; refused as unauthorized, the session repairs itself before the retry. */
  private dropConnection(refusedToken: string | null): void {
    this.closeChannel();
    if (refusedToken === null) {
      this.scheduleReconnect();
      return;
    }
    void this.refusedToken(refusedToken)
      .catch((error: unknown) => log(`WebSocketNotificationService: Session repair failed: ${errorText(error)}`))
      .finally(() => this.scheduleReconnect());
  }

  private closeChannel(): void {
    this.generation += 1;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    this.connecting = false;
    try {
      channel?.close();
    } catch (error) {
      log(`WebSocketNotificationService: Error closing: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  private scheduleReconnect(): void {
    if (!this.shouldReconnect || this.disposed) return;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = clock().setTimeout(() => {
      this.reconnectTimer = null;
      if (this.shouldReconnect && !this.connected && !this.connecting) void this.connect();
    }, RECONNECT_MS);
  }

  private handleMessage(text: string): void {
    let item: AppNotification;
    try {
      const frame = parseJsonObject(text, 'frame');
      if (frame.type !== 'notification') return;
      item = AppNotification.fromJson(frame);
    } catch (error) {
      log(`WebSocketNotificationService: Error parsing message: ${errorText(error)}`);
      return;
    }
    if (isProximityKind(item.type)) {
      const idInfo = item.idInfo;
      if (idInfo !== null) {
        const gate = this.alerts();
        if (!gate.shouldAlert(idInfo)) {
          this.sendAck(item.notificationId);
          return;
        }
        gate.recordAlert(idInfo, item.title);
      }
    }
    this.list = Object.freeze([item, ...this.list]);
    this.sendAck(item.notificationId);
    this.notifyListeners();
  }

  private sendAck(notificationId: number): void {
    if (!this.channel || !this.connected) return;
    try {
      this.channel.send(JSON.stringify({ type: 'ack', notification_id: notificationId }));
    } catch (error) {
      log(`WebSocketNotificationService: Error sending ack: ${errorText(error)}`);
    }
  }

  private setList(list: readonly AppNotification[]): void {
    this.list = Object.freeze([...list]);
    this.notifyListeners();
  }
}

/*
 * Keeps one WebSocket open for in-app notifications and holds those received, newest first.
 * `connect` fetches a token, opens the socket and wires its callbacks; incoming text is parsed,
 * put at the front of the list and announced to listeners. A failure or close leads through
 * `scheduleReconnect` back to `connect` until `disconnect` withdraws the wish. The attempt number
 * ties these asynchronous steps together: whatever finishes under an old number must leave the
 * current state alone.
 */
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { ApiConfig } from '@/core/config/api-config';
import { clock, type TimerHandle } from '@/platform/clock';
import { log, urlForLog } from '@/platform/logger';
import { socketFactory, type SocketConnection, type SocketFactory } from '@/platform/socket';

export interface InAppNotification {
  title: string;
  body: string;
  type: string | null;
  data: Record<string, unknown>;
}

export type AccessTokenProvider = () => Promise<string | null>;

const RECONNECT_MS = 5_000;

/**
 * Parses leniently: invalid JSON, `null` or a bare value gives null, but a field of the wrong type
 * only falls back to its default. `{"title":5,"mensaje":"Hola"}` becomes title '', body 'Hola',
 * type null and data {}. The Spanish keys count only when the English one is absent or null, which
 * is why the 5 is not replaced by `titulo`.
 */
function readNotification(text: string): InAppNotification | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    title: str(record.title ?? record.titulo),
    body: str(record.body ?? record.mensaje),
    type: typeof record.type === 'string' ? record.type : null,
    data: typeof record.data === 'object' && record.data !== null ? (record.data as Record<string, unknown>) : {},
  };
}

/**
 * The notification socket, `/ws/notifications?token=<access token>`. Connected while wanted; after
 * a failure or a close it tries again once after 5 s while still wanted. Never open twice: a
 * connection that opens after it stopped being wanted is closed at once.
 */
export class WebSocketNotificationService extends ChangeNotifier {
  private static shared: WebSocketNotificationService | null = null;
  private static provider: AccessTokenProvider = () => Promise.resolve(null);

  /**
   * Created on first use. The provider is wrapped in a function, so one set after creation still
   * takes effect at the next connection.
   */
  static get instance(): WebSocketNotificationService {
    WebSocketNotificationService.shared ??= new WebSocketNotificationService(() => WebSocketNotificationService.provider(), socketFactory());
    return WebSocketNotificationService.shared;
  }

  /** Where the process-wide instance takes its access token from. */
  static setAccessTokenProvider(provider: AccessTokenProvider): void {
    WebSocketNotificationService.provider = provider;
  }

  static resetForTests(): void {
    WebSocketNotificationService.shared?.disconnect();
    WebSocketNotificationService.shared = null;
    WebSocketNotificationService.provider = () => Promise.resolve(null);
  }

  /**
   * Stays true through drops and retries; only `disconnect` clears it.
   */
  private wanted = false;
  private connecting = false;
  private connected = false;
  /**
   * Set as soon as the connection object exists, before it opens, so `connect` also refuses while
   * opening.
   */
  private socket: SocketConnection | null = null;
  private reconnect: TimerHandle | null = null;
  /** Counts connection attempts, so a late callback of an abandoned attempt is ignored. */
  private attempt = 0;
  /**
   * Newest first, and kept across disconnects.
   */
  private list: InAppNotification[] = [];

  constructor(
    private readonly accessToken: AccessTokenProvider,
    private readonly sockets: SocketFactory,
    private readonly socketUrl: () => string = () => ApiConfig.socketUrl,
  ) {
    super();
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get notifications(): readonly InAppNotification[] {
    // A frozen copy, so callers cannot alter the internal list; a new array is built on each read.
    return Object.freeze([...this.list]);
  }

  async connect(): Promise<void> {
    // A socket that is still opening counts as connecting: a second one would be open twice.
    if (this.connecting || this.connected || this.socket) return;
    this.wanted = true;
    this.connecting = true;
    const attempt = ++this.attempt;
    try {
      const token = await this.accessToken();
      // `disconnect` may have run during the token wait, even followed by a newer `connect`; this
      // attempt must then open nothing.
      if (attempt !== this.attempt || !this.wanted) return;
      if (!token) {
        log('WebSocketNotificationService: No auth token, skipping connection');
        // Schedules no retry: without a token, another `connect` call is needed.
        return;
      }
      const url = `${this.socketUrl()}/ws/notifications?${new URLSearchParams({ token }).toString()}`;
      log(`WebSocketNotificationService: Connecting to ${urlForLog(url)}`);
      const connection: SocketConnection = this.sockets.connect(url, {
        onOpen: () => {
          if (attempt !== this.attempt || !this.wanted) {
            connection.close();
            return;
          }
          this.connected = true;
          log('WebSocketNotificationService: Connected');
        },
        onMessage: (data) => {
          if (attempt === this.attempt) this.receive(data);
        },
        onError: () => log('WebSocketNotificationService: Connection error'),
        onClose: (code) => {
          // `disconnect` has already raised the number, so the close it causes starts no retry.
          if (attempt !== this.attempt) return;
          this.connected = false;
          this.socket = null;
          log(`WebSocketNotificationService: Closed (${code})`);
          this.scheduleReconnect();
        },
      });
      if (attempt === this.attempt) this.socket = connection;
      else connection.close();
    } catch (error) {
      log(`WebSocketNotificationService: Connection failed: ${String(error)}`);
      this.scheduleReconnect();
    } finally {
      // Suppose attempt 1 waits for its token, `disconnect` raises the number to 2 and a new
      // `connect` to 3. When attempt 1 ends, 1 is not 3, so attempt 3 keeps its flag.
      if (attempt === this.attempt) this.connecting = false;
    }
  }

  disconnect(): void {
    this.wanted = false;
    // Raised before the socket is closed, so callbacks of the old connection already count as
    // stale.
    this.attempt += 1;
    this.connecting = false;
    this.reconnect?.cancel();
    this.reconnect = null;
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    socket?.close();
  }

  private scheduleReconnect(): void {
    // At most one timer waits at a time.
    if (!this.wanted || this.reconnect) return;
    this.reconnect = clock().setTimeout(() => {
      // Cleared before connecting, so a failure of this retry can schedule the next one.
      this.reconnect = null;
      if (this.wanted) void this.connect();
    }, RECONNECT_MS);
  }

  private receive(text: string): void {
    const notification = readNotification(text);
    if (!notification) return;
    this.list = [notification, ...this.list];
    this.notifyListeners();
  }
}

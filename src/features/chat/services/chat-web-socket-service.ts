import { ApiConfig } from '@/core/config/api-config';
import { idSegment } from '@/core/http/path-segment';
import { appSession } from '@/core/session';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { JsonReader, parseJsonObject } from '@/core/utils/json-reader';
import { clock, type TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { socketFactory, type SocketConnection, type SocketFactory } from '@/platform/socket';
import { ChatMessage } from '../models/chat-message';

export const CHAT_PING_MS = 30_000;
export const CHAT_RECONNECT_MS = 3_000;
/** Failures in a row after which the chat stays unavailable for this screen. */
export const CHAT_MAX_FAILURES = 5;
/** Close codes with which the server says this chat cannot be used: forbidden, not found. */
const TERMINAL_CLOSE_CODES = new Set([4003, 4004]);

export interface ChatSocketDeps {
  accessToken?: () => Promise<string | null>;
  sockets?: SocketFactory;
  /** The server's address with ws/wss in place of http/https. */
  socketUrl?: () => string;
}

/**
 * The live connection of one open chat screen, `/ws/chat/<id>?token=<access token>`: history, new
 * lines, presence, a ping every 30 s, a new attempt 3 s after a failure. Five failures in a row, or
 * a close with 4003 or 4004, make it unavailable for good. Each connection is one attempt: events
 * of an attempt that ended or was abandoned are ignored, so a socket is never open twice and a
 * line never arrives twice.
 */
export class ChatWebSocketService extends ChangeNotifier {
  private channel: SocketConnection | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private pingTimer: TimerHandle | null = null;
  private connected = false;
  private isConnecting = false;
  private shouldReconnect = false;
  private unavailable = false;
  private reconnectAttempts = 0;
  /** The current attempt; a callback of an older one is stale. */
  private attempt = 0;
  private lines: ChatMessage[] = [];
  private count = 0;
  private frozenLines: readonly ChatMessage[] | null = null;
  onNewMessage: ((message: ChatMessage) => void) | null = null;
  /** The server refused something this client sent (a line it may not write); its own words. */
  onError: ((message: string) => void) | null = null;

  private readonly accessToken: () => Promise<string | null>;
  private readonly sockets: SocketFactory;
  private readonly socketUrl: () => string;

  constructor(
    readonly idInfo: number,
    deps: ChatSocketDeps = {},
  ) {
    super();
    // The socket puts the session's valid token in its address, from the one source the API client uses.
    this.accessToken = deps.accessToken ?? (() => appSession.validAccessToken());
    this.sockets = deps.sockets ?? socketFactory();
    this.socketUrl = deps.socketUrl ?? (() => ApiConfig.socketUrl);
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isUnavailable(): boolean {
    return this.unavailable;
  }

  get participantCount(): number {
    return this.count;
  }

  /** The lines in the order received; the same array until the lines change. */
  get messages(): readonly ChatMessage[] {
    this.frozenLines ??= Object.freeze([...this.lines]);
    return this.frozenLines;
  }

  async connect(): Promise<void> {
    if (this.isConnecting || this.connected || this.unavailable) return;
    this.shouldReconnect = true;
    this.isConnecting = true;
    const attempt = ++this.attempt;
    let token: string | null;
    try {
      token = await this.accessToken();
    } catch (error) {
      log(`ChatWS[${this.idInfo}]: No access token: ${String(error)}`);
      token = null;
    }
    if (attempt !== this.attempt) return;
    if (!token) {
      this.isConnecting = false;
      return;
    }
    try {
      this.open(attempt, token);
    } catch (error) {
      this.connectionFailed(attempt, error);
    }
  }

  /** Sends one line while connected; otherwise nothing. The line shows when the server echoes it. */
  sendMessage(text: string): void {
    if (!this.connected || !this.channel) return;
    try {
      this.channel.send(JSON.stringify({ type: 'message', text }));
    } catch (error) {
      log(`ChatWS[${this.idInfo}]: Send error: ${String(error)}`);
    }
  }

  disconnect(): void {
    this.shouldReconnect = false;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = null;
    this.endAttempt();
    this.notifyListeners();
  }

  dispose(): void {
    this.disconnect();
    this.onNewMessage = null;
    this.onError = null;
    this.removeAllListeners();
  }

  private open(attempt: number, token: string): void {
    const query = new URLSearchParams({ token }).toString();
    const url = `${this.socketUrl()}/ws/chat/${idSegment(this.idInfo, 'Identificador de mensaje no válido')}?${query}`;
    let ready = false;
    const connection = this.sockets.connect(url, {
      onOpen: () => {
        if (attempt !== this.attempt) {
          // It became ready after it stopped being wanted.
          connection.close();
          return;
        }
        ready = true;
        this.connected = true;
        this.isConnecting = false;
        this.reconnectAttempts = 0;
        this.notifyListeners();
        this.pingTimer?.cancel();
        this.pingTimer = clock().setInterval(() => this.sendPing(), CHAT_PING_MS);
      },
      onMessage: (data) => {
        if (attempt === this.attempt && ready) this.handleMessage(data);
      },
      onError: (error) => {
        if (attempt !== this.attempt) return;
        if (!ready) {
          this.connectionFailed(attempt, error);
          return;
        }
        log(`ChatWS[${this.idInfo}]: Error: ${describe(error)}`);
        this.closeAndReconnect();
      },
      onClose: (code) => {
        if (attempt !== this.attempt) return;
        log(`ChatWS[${this.idInfo}]: Connection closed (code: ${code})`);
        if (TERMINAL_CLOSE_CODES.has(code)) {
          this.endAttempt();
          this.unavailable = true;
          this.notifyListeners();
        } else if (!ready) {
          this.connectionFailed(attempt, `closed with ${code}`);
        } else {
          this.closeAndReconnect();
        }
      },
    });
    if (attempt === this.attempt) this.channel = connection;
    else connection.close();
  }

  private connectionFailed(attempt: number, error: unknown): void {
    if (attempt !== this.attempt) return;
    log(`ChatWS[${this.idInfo}]: Connection error: ${describe(error)}`);
    this.endAttempt();
    this.countFailure();
  }

  private closeAndReconnect(): void {
    this.endAttempt();
    this.notifyListeners();
    this.countFailure();
  }

  private countFailure(): void {
    this.reconnectAttempts += 1;
    if (this.reconnectAttempts < CHAT_MAX_FAILURES) {
      this.scheduleReconnect();
    } else {
      this.unavailable = true;
      this.notifyListeners();
    }
  }

  /** Ends the current attempt: its socket is closed and its later events are ignored. */
  private endAttempt(): void {
    this.attempt += 1;
    this.pingTimer?.cancel();
    this.pingTimer = null;
    const channel = this.channel;
    this.channel = null;
    this.connected = false;
    this.isConnecting = false;
    try {
      channel?.close();
    } catch {
      // Already closed.
    }
  }

  private scheduleReconnect(): void {
    if (!this.shouldReconnect) return;
    this.reconnectTimer?.cancel();
    this.reconnectTimer = clock().setTimeout(() => {
      this.reconnectTimer = null;
      if (this.shouldReconnect && !this.connected && !this.isConnecting) void this.connect();
    }, CHAT_RECONNECT_MS);
  }

  private sendPing(): void {
    if (!this.connected || !this.channel) return;
    try {
      this.channel.send(JSON.stringify({ type: 'ping' }));
    } catch {
      // A lost connection shows up as its own event.
    }
  }

  private handleMessage(data: string): void {
    try {
      const frame = JsonReader.of(parseJsonObject(data, 'frame'), 'frame');
      switch (frame.raw('type')) {
        case 'history':
          this.setLines(frame.list('messages', (line) => ChatMessage.read(line)));
          break;
        case 'new_message':
          this.append(ChatMessage.read(frame));
          break;
        case 'user_joined':
        case 'user_left':
          if (frame.has('participant_count')) this.count = frame.int('participant_count');
          this.notifyListeners();
          break;
        case 'error': {
          const message = String(frame.raw('message'));
          log(`ChatWS[${this.idInfo}] error: ${message}`);
          this.onError?.(message);
          break;
        }
        default:
          break;
      }
    } catch (error) {
      log(`ChatWS[${this.idInfo}]: Parse error: ${describe(error)}`);
    }
  }

  private setLines(lines: ChatMessage[]): void {
    this.lines = lines;
    this.frozenLines = null;
    this.notifyListeners();
  }

  private append(line: ChatMessage): void {
    // The server may send a line both in a history and as new (a join while it was being sent).
    if (this.lines.some((known) => known.id === line.id)) return;
    this.lines.push(line);
    this.frozenLines = null;
    this.onNewMessage?.(line);
    this.notifyListeners();
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(data: string): void;
  /** Called once when the connection ends, whether it failed or was closed. */
  onClose(code: number, reason: string): void;
  onError(error: unknown): void;
}

export interface SocketConnection {
  close(): void;
  send(data: string): void;
}

/** Opens WebSocket connections. */
export interface SocketFactory {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

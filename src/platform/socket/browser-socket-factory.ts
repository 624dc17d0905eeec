/*
 * Opens a WebSocket, passes its events to the caller's handlers and hands back only close and
 * send.
 */
import type { SocketConnection, SocketFactory, SocketHandlers } from './web-socket';

interface MinimalSocket {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  close(): void;
  send(data: string): void;
}

type SocketConstructor = new (url: string) => MinimalSocket;

/** The standard WebSocket class: the browser's, or `ws` handed in under Node. */
export class StandardSocketFactory implements SocketFactory {
  constructor(private readonly Socket: SocketConstructor = globalThis.WebSocket as unknown as SocketConstructor) {}

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    // The handlers are attached in the same turn as the construction, before the socket can
    // deliver an event.
    const socket = new this.Socket(url);
    let closed = false;
    socket.onopen = () => handlers.onOpen();
    socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    socket.onerror = (event) => handlers.onError(event);
    socket.onclose = (event) => {
      // Lets onClose through at most once per connection, even if the close event repeats.
      if (closed) return;
      closed = true;
      handlers.onClose(event.code, event.reason);
    };
    return {
      // Leaves `closed` alone, so onClose still runs when the socket reports its end.
      close: () => socket.close(),
      send: (data) => socket.send(data),
    };
  }
}

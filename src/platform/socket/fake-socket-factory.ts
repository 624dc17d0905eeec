import type { SocketConnection, SocketFactory, SocketHandlers } from './web-socket';

/** One connection of the fake: the test plays the server's side. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(data: string): void {
    this.sent.push(data);
  }

  close(): void {
    this.closed = true;
  }

  open(): void {
    this.handlers.onOpen();
  }

  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  fail(error: unknown = new Error('connection refused')): void {
    this.handlers.onError(error);
  }

  end(code: number, reason = ''): void {
    this.handlers.onClose(code, reason);
  }
}

/** Hands out fake connections that open, speak and end only when the test says. */
export class FakeSocketFactory implements SocketFactory {
  readonly sockets: FakeSocket[] = [];

  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new FakeSocket(url, handlers);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSocket | undefined {
    return this.sockets.at(-1);
  }
}

/*
 * Keeps the app's one socket factory, made on the first call rather than on import, so
 * `globalThis.WebSocket` is not read before then.
 */
import { createSlot } from '../slot';
import { StandardSocketFactory } from './browser-socket-factory';
import type { SocketFactory } from './web-socket';

export type { SocketFactory, SocketConnection, SocketHandlers } from './web-socket';
export { StandardSocketFactory } from './browser-socket-factory';
export { FakeSocketFactory, FakeSocket } from './fake-socket-factory';

export const socketFactorySlot = createSlot<SocketFactory>(() => new StandardSocketFactory());
export const socketFactory = (): SocketFactory => socketFactorySlot.get();

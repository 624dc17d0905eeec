import { createStandIn, type RunningServer, type StandInOptions } from './app';
import type { RecordedRequest, RouteControl } from './recorder';
import { encodeStores } from './snapshot-codec';

export interface TestServer extends RunningServer {
  readonly requests: RecordedRequest[];
  /** Requests to one path (and method, when given). */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  control(control: RouteControl): void;
  fail(path: string | RegExp, method?: string): void;
  /** Holds matching requests before their route until `release` (or the server closes: 504). */
  stall(path: string | RegExp, method?: string, times?: number): void;
  /** Lets matching requests reach their route but holds each reply until `release`. */
  stallReply(path: string | RegExp, method?: string, times?: number): void;
  /** Lets held requests go on; settles once each has been answered. */
  release(path?: string | RegExp): Promise<void>;
  /** How many requests are being held now. */
  heldCount(path?: string | RegExp): number;
  answer(path: string | RegExp, status: number, body?: string, method?: string): void;
  reset(): void;
  /** The JSON text of each store, as the demo would save it: what a request changed shows here. */
  storeTexts(): Map<string, string>;
}

/** Starts the stand-in in this process on a free loopback port, with its test controls on. */
export async function startTestServer(options: Omit<StandInOptions, 'testControls'> & { port?: number } = {}): Promise<TestServer> {
  const { port = 0, ...standIn } = options;
  const created = createStandIn({ ...standIn, testControls: true });
  const running = await created.listen(port);
  const traffic = running.traffic!;
  return {
    ...running,
    get requests() {
      return traffic.requests;
    },
    requestsTo(path, method) {
      return traffic.requests.filter(
        (r) =>
          (typeof path === 'string' ? r.path === path : path.test(r.path)) && (method === undefined || r.method === method.toUpperCase()),
      );
    },
    control: (control) => traffic.add(control),
    fail: (path, method) => traffic.add({ path, method, action: { kind: 'drop' } }),
    stall: (path, method, times) => traffic.add({ path, method, times, action: { kind: 'stall' } }),
    stallReply: (path, method, times) => traffic.add({ path, method, times, action: { kind: 'stall', reply: true } }),
    release: (path) => traffic.release(path),
    heldCount: (path) => traffic.heldCount(path),
    answer: (path, status, body, method) => traffic.add({ path, method, action: { kind: 'status', status, body } }),
    reset() {
      traffic.clearControls();
      traffic.clearRequests();
    },
    storeTexts: () => new Map([...created.stores].map(([key, value]) => [key, encodeStores(new Map([[key, value]])).text])),
  };
}

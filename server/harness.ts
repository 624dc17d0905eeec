import { createStandIn, type RunningServer, type StandInOptions } from './app';
import type { RecordedRequest, RouteControl } from './recorder';

export interface TestServer extends RunningServer {
  readonly requests: RecordedRequest[];
  /** Requests to one path (and method, when given). */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[];
  control(control: RouteControl): void;
  fail(path: string | RegExp, method?: string): void;
  stall(path: string | RegExp, method?: string): void;
  answer(path: string | RegExp, status: number, body?: string, method?: string): void;
  reset(): void;
}

/** Starts the stand-in in this process on a free loopback port, with its test controls on. */
export async function startTestServer(options: Omit<StandInOptions, 'testControls'> = {}): Promise<TestServer> {
  const running = await createStandIn({ ...options, testControls: true }).listen(0);
  const traffic = running.traffic!;
  return {
    ...running,
    get requests() {
      return traffic.requests;
    },
    requestsTo(path, method) {
      return traffic.requests.filter(
        (r) =>
          (typeof path === 'string' ? r.path === path : path.test(r.path)) &&
          (method === undefined || r.method === method.toUpperCase()),
      );
    },
    control: (control) => traffic.add(control),
    fail: (path, method) => traffic.add({ path, method, action: { kind: 'drop' } }),
    stall: (path, method) => traffic.add({ path, method, action: { kind: 'stall' } }),
    answer: (path, status, body, method) => traffic.add({ path, method, action: { kind: 'status', status, body } }),
    reset() {
      traffic.clearControls();
      traffic.clearRequests();
    },
  };
}

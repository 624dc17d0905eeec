export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The query exactly as sent ("?a=1&b=x%20y"), or "" without one. */
  rawQuery: string;
  headers: Record<string, string>;
  body: string;
  /** True for a WebSocket upgrade. */
  socket: boolean;
}

export type ControlAction =
  | { kind: 'drop' }
  /** Holds the request until released; with `reply`, the route answers first and its reply is held. */
  | { kind: 'stall'; reply?: boolean }
  | { kind: 'status'; status: number; body?: string | Uint8Array; contentType?: string; headers?: Record<string, string> }
  /** The route runs as usual, but its reply is replaced by this status with an empty body. */
  | { kind: 'blank'; status: number };

interface HeldRequest {
  path: string;
  resume: (released: boolean) => void;
  /** Settles once the request has been answered after its release. */
  done: Promise<void>;
}

export interface RouteControl {
  method?: string;
  /** An exact path, or a pattern tested against the path. */
  path: string | RegExp;
  action: ControlAction;
  /** How many requests it applies to; unlimited when absent. */
  times?: number;
}

/** What a test sees of the traffic and how it bends routes. Only the test harness turns it on. */
export class TrafficControl {
  readonly requests: RecordedRequest[] = [];
  private controls: RouteControl[] = [];
  private held: HeldRequest[] = [];

  record(request: RecordedRequest): void {
    this.requests.push(request);
  }

  add(control: RouteControl): void {
    this.controls.push({ ...control });
  }

  clearControls(): void {
    this.controls = [];
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  match(method: string, path: string): ControlAction | null {
    const control = this.controls.find(
      (c) =>
        (c.method === undefined || c.method.toUpperCase() === method) &&
        (typeof c.path === 'string' ? c.path === path : c.path.test(path)) &&
        (c.times === undefined || c.times > 0),
    );
    if (!control) return null;
    if (control.times !== undefined) control.times -= 1;
    return control.action;
  }

  /**
   * Holds a stalled request until a test releases it; a released request goes on to its route (or,
   * when only its reply was held, is answered). When the server closes, what is still held before
   * its route is answered by `refuse`.
   */
  async hold(path: string, action: { reply?: boolean }, next: () => Promise<void>, refuse: () => Response): Promise<Response | undefined> {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const released = () => new Promise<boolean>((resume) => this.held.push({ path, resume, done }));
    try {
      if (action.reply) {
        await next();
        await released();
        return undefined;
      }
      if (!(await released())) return refuse();
      await next();
      return undefined;
    } finally {
      finish();
    }
  }

  /** How many requests (to a path, when given) are being held now. */
  heldCount(path?: string | RegExp): number {
    return this.held.filter((h) => matches(path, h.path)).length;
  }

  /** Lets the held requests (to a path, when given) go on; settles once each has been answered. */
  async release(path?: string | RegExp): Promise<void> {
    const picked = this.held.filter((h) => matches(path, h.path));
    this.held = this.held.filter((h) => !picked.includes(h));
    for (const h of picked) h.resume(true);
    await Promise.all(picked.map((h) => h.done));
  }

  /** Ends every held request: at close. */
  refuseHeld(): void {
    const all = this.held;
    this.held = [];
    for (const h of all) h.resume(false);
  }
}

function matches(pattern: string | RegExp | undefined, path: string): boolean {
  if (pattern === undefined) return true;
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}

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
  | { kind: 'stall' }
  | { kind: 'status'; status: number; body?: string | Uint8Array; contentType?: string }
  /** The route runs as usual, but its reply is replaced by this status with an empty body. */
  | { kind: 'blank'; status: number };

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
}

/**
 * Turns the stand-in's stores into JSON and back: plain data, arrays, Maps and Sets, nested in any
 * way. An object reached twice (two maps holding the same record) comes back as one object, so
 * a change made through one path shows through the other after a restart as before it.
 */

const TAG = '$snapshot';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A value that is not plain data, a Map, a Set or an array (a socket, a timer, a Date). */
export class NotPersistable extends Error {}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Objects reached more than once, after checking that everything under `value` can be saved. */
function countVisits(value: unknown, seen: Map<object, number>): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (value === undefined) return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new NotPersistable(`the number ${value}`);
    return;
  }
  if (typeof value !== 'object') throw new NotPersistable(`a ${describe(value)}`);
  const visits = seen.get(value) ?? 0;
  seen.set(value, visits + 1);
  if (visits > 0) return;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) countVisits(item, seen);
  } else if (value instanceof Map) {
    for (const [k, v] of value) {
      countVisits(k, seen);
      countVisits(v, seen);
    }
  } else if (value instanceof Set) {
    for (const item of value) countVisits(item, seen);
  } else if (isPlainObject(value)) {
    for (const item of Object.values(value)) countVisits(item, seen);
  } else {
    throw new NotPersistable(`a ${describe(value)}`);
  }
}

class Encoder {
  readonly ids = new Map<object, number>();

  constructor(private readonly visits: Map<object, number>) {}

  encode(value: unknown): Json {
    if (value === undefined) return { [TAG]: 'undefined' };
    if (value === null || typeof value !== 'object') return value as Json;
    const id = this.ids.get(value);
    if (id !== undefined) return { [TAG]: 'ref', id };
    if (!this.isShared(value)) return this.encodeBody(value);
    const newId = this.ids.size;
    this.ids.set(value, newId);
    return { [TAG]: 'shared', id: newId, value: this.encodeBody(value) };
  }

  isShared(value: object): boolean {
    return (this.visits.get(value) ?? 0) >= 2;
  }

  private encodeBody(value: object): Json {
    if (Array.isArray(value)) return (value as unknown[]).map((item) => this.encode(item));
    if (value instanceof Map) return { [TAG]: 'Map', entries: [...value].map(([k, v]) => [this.encode(k), this.encode(v)]) };
    if (value instanceof Set) return { [TAG]: 'Set', values: [...value].map((item) => this.encode(item)) };
    const out: { [key: string]: Json } = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined) out[key] = this.encode(item);
    }
    // A plain object that happens to carry the tag key is wrapped so it is not read as a tag.
    return TAG in value ? { [TAG]: 'object', value: out } : out;
  }
}

class Decoder {
  private readonly shared = new Map<number, unknown>();

  decode(json: Json): unknown {
    if (json === null || typeof json !== 'object') return json;
    if (Array.isArray(json)) return json.map((item) => this.decode(item));
    const tag = json[TAG];
    if (tag === undefined) return this.fillObject({}, json);
    switch (tag) {
      case 'undefined':
        return undefined;
      case 'ref':
        if (!this.shared.has(json.id as number)) throw new Error(`Snapshot refers to unknown object ${JSON.stringify(json.id)}`);
        return this.shared.get(json.id as number);
      case 'shared':
        return this.decodeShared(json.id as number, json.value);
      case 'object':
        return this.fillObject({}, json.value as { [key: string]: Json });
      case 'Map':
        return this.fillMap(new Map(), json.entries as Json[]);
      case 'Set':
        return this.fillSet(new Set(), json.values as Json[]);
      default:
        throw new Error(`Snapshot holds an unknown kind of value: ${JSON.stringify(tag)}`);
    }
  }

  // The container exists before its contents are read, so a cycle back to it finds it.
  private decodeShared(id: number, body: Json): unknown {
    if (Array.isArray(body)) {
      const array: unknown[] = [];
      this.shared.set(id, array);
      for (const item of body) array.push(this.decode(item));
      return array;
    }
    if (body === null || typeof body !== 'object') throw new Error('Snapshot shares a value that is not an object');
    const tag = body[TAG];
    if (tag === 'Map') return this.fillMap(this.register(id, new Map()), body.entries as Json[]);
    if (tag === 'Set') return this.fillSet(this.register(id, new Set()), body.values as Json[]);
    const fields = tag === 'object' ? (body.value as { [key: string]: Json }) : body;
    return this.fillObject(this.register(id, {}), fields);
  }

  private register<T>(id: number, container: T): T {
    this.shared.set(id, container);
    return container;
  }

  private fillObject(target: Record<string, unknown>, fields: { [key: string]: Json }): Record<string, unknown> {
    for (const [key, item] of Object.entries(fields)) target[key] = this.decode(item);
    return target;
  }

  private fillMap(target: Map<unknown, unknown>, entries: Json[]): Map<unknown, unknown> {
    for (const entry of entries) {
      const [k, v] = entry as [Json, Json];
      target.set(this.decode(k), this.decode(v));
    }
    return target;
  }

  private fillSet(target: Set<unknown>, values: Json[]): Set<unknown> {
    for (const item of values) target.add(this.decode(item));
    return target;
  }
}

export interface EncodedStores {
  /** The JSON text of every store that could be saved. */
  text: string;
  /** Stores left out, with what in them cannot be saved. */
  skipped: Map<string, string>;
}

/** The JSON text of the stores; a store holding anything else is left out and named in `skipped`. */
export function encodeStores(stores: ReadonlyMap<string, unknown>): EncodedStores {
  const visits = new Map<object, number>();
  const kept: Array<[string, unknown]> = [];
  const skipped = new Map<string, string>();
  for (const [key, value] of stores) {
    // Counted apart first, so a store that fails leaves no counts behind.
    const own = new Map<object, number>();
    try {
      countVisits(value, own);
    } catch (error) {
      if (!(error instanceof NotPersistable)) throw error;
      skipped.set(key, error.message);
      continue;
    }
    for (const [object, n] of own) visits.set(object, (visits.get(object) ?? 0) + n);
    kept.push([key, value]);
  }
  const encoder = new Encoder(visits);
  const out: { [key: string]: Json } = {};
  for (const [key, value] of kept) out[key] = encoder.encode(value);
  return { text: JSON.stringify({ version: 1, stores: out }), skipped };
}

/** The stores read back from `encodeStores` text. */
export function decodeStores(text: string): Map<string, unknown> {
  const parsed = JSON.parse(text) as { version?: unknown; stores?: { [key: string]: Json } };
  if (parsed.version !== 1 || typeof parsed.stores !== 'object' || parsed.stores === null) {
    throw new Error('Snapshot has an unknown layout');
  }
  const decoder = new Decoder();
  const stores = new Map<string, unknown>();
  for (const [key, json] of Object.entries(parsed.stores)) stores.set(key, decoder.decode(json));
  return stores;
}

/** A container this small (in nodes, counted up to the bound) is encoded in one piece. */
const PIECE_NODES = 64;

/** Whether `value` holds at most `PIECE_NODES` nodes; counts no further than that. */
function isSmall(value: unknown): boolean {
  let budget = PIECE_NODES;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (typeof item !== 'object' || item === null) continue;
    if (--budget < 0) return false;
    if (item instanceof Map) for (const [k, v] of item) stack.push(k, v);
    else if (item instanceof Set) for (const v of item) stack.push(v);
    else for (const v of Object.values(item)) stack.push(v);
  }
  return true;
}

function* childrenOf(value: object): Generator<unknown> {
  if (Array.isArray(value)) yield* value as unknown[];
  else if (value instanceof Map) for (const [k, v] of value) yield* [k, v];
  else if (value instanceof Set) yield* value;
  else yield* Object.values(value);
}

/** `countVisits` in steps: yields between the children of large containers. */
function* countVisitsInSteps(value: unknown, seen: Map<object, number>): Generator<undefined> {
  if (typeof value !== 'object' || value === null || isSmall(value)) {
    countVisits(value, seen);
    return;
  }
  const visits = seen.get(value) ?? 0;
  seen.set(value, visits + 1);
  if (visits > 0) return;
  if (!Array.isArray(value) && !(value instanceof Map) && !(value instanceof Set) && !isPlainObject(value)) {
    throw new NotPersistable(`a ${describe(value)}`);
  }
  for (const child of childrenOf(value)) {
    yield* countVisitsInSteps(child, seen);
    yield undefined;
  }
}

/** The text of `encoder.encode(value)`, in pieces: small values whole, large containers item by item. */
/**
 * Whether `encoder.encode(value)` would be `value` itself: plain objects, lists and primitives
 * only, with no hole, no key that looks like the tag and nothing reached twice. Such a value is
 * written by `JSON.stringify` alone, without building its encoded copy (most records are).
 */
function isPlainData(encoder: Encoder, value: object): boolean {
  let budget = PIECE_NODES;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item === undefined) return false;
    if (typeof item !== 'object' || item === null) continue;
    if (--budget < 0 || encoder.isShared(item) || encoder.ids.has(item)) return false;
    if (Array.isArray(item)) {
      for (const child of item as unknown[]) stack.push(child);
    } else if (isPlainObject(item) && !(TAG in item)) {
      // Keys with nothing in them are left out by both.
      for (const child of Object.values(item)) if (child !== undefined) stack.push(child);
    } else {
      return false;
    }
  }
  return true;
}

function* encodeInPieces(encoder: Encoder, value: unknown): Generator<string> {
  if (typeof value !== 'object' || value === null) {
    yield JSON.stringify(encoder.encode(value));
    return;
  }
  if (isPlainData(encoder, value)) {
    yield JSON.stringify(value);
    return;
  }
  if (encoder.ids.has(value) || isSmall(value)) {
    yield JSON.stringify(encoder.encode(value));
    return;
  }
  let close = '';
  if (encoder.isShared(value)) {
    const id = encoder.ids.size;
    encoder.ids.set(value, id);
    yield `{"${TAG}":"shared","id":${id},"value":`;
    close = '}';
  }
  const list = function* (items: Iterable<unknown>, each: (item: unknown) => Generator<string>): Generator<string> {
    let first = true;
    for (const item of items) {
      if (!first) yield ',';
      first = false;
      yield* each(item);
    }
  };
  const one = (item: unknown) => encodeInPieces(encoder, item);
  if (Array.isArray(value)) {
    yield '[';
    yield* list(value as unknown[], one);
    yield ']';
  } else if (value instanceof Map) {
    yield `{"${TAG}":"Map","entries":[`;
    yield* list(value, function* (entry) {
      const [k, v] = entry as [unknown, unknown];
      yield '[';
      yield* encodeInPieces(encoder, k);
      yield ',';
      yield* encodeInPieces(encoder, v);
      yield ']';
    });
    yield ']}';
  } else if (value instanceof Set) {
    yield `{"${TAG}":"Set","values":[`;
    yield* list(value, one);
    yield ']}';
  } else {
    const tagged = TAG in value;
    yield tagged ? `{"${TAG}":"object","value":{` : '{';
    const fields = Object.entries(value).filter(([, item]) => item !== undefined);
    yield* list(fields, function* (field) {
      const [key, item] = field as [string, unknown];
      yield `${JSON.stringify(key)}:`;
      yield* encodeInPieces(encoder, item);
    });
    yield tagged ? '}}' : '}';
  }
  yield close;
}

export interface SliceOptions {
  /** Longest stretch of work between two waits for the event loop, in milliseconds. */
  sliceMs: number;
  /** Takes each piece of text, in order; the encoding waits for it. */
  write: (text: string) => Promise<void>;
}

/** Text handed to `write` in pieces of about this many characters. */
const CHUNK_CHARS = 1 << 20;

/**
 * `encodeStores`, written out piece by piece and in short slices of work, so that encoding a large
 * state never holds up requests for long. The stores may change between slices: what is written is
 * still readable (a record changed meanwhile is written as it is when its turn comes), and the
 * caller writes again after such a change.
 */
export async function encodeStoresInSlices(stores: ReadonlyMap<string, unknown>, options: SliceOptions): Promise<Map<string, string>> {
  let sliceStart = performance.now();
  let steps = 0;
  /** Whether this slice has run long enough to let the event loop in (looked at every so often). */
  const due = () => (++steps & 127) === 0 && performance.now() - sliceStart >= options.sliceMs;
  const pause = async () => {
    await new Promise<void>((resolve) => setImmediate(resolve));
    sliceStart = performance.now();
  };

  const visits = new Map<object, number>();
  const kept: Array<[string, unknown]> = [];
  const skipped = new Map<string, string>();
  for (const [key, value] of stores) {
    const own = new Map<object, number>();
    try {
      for (const _ of countVisitsInSteps(value, own)) if (due()) await pause();
    } catch (error) {
      if (!(error instanceof NotPersistable)) throw error;
      skipped.set(key, error.message);
      continue;
    }
    for (const [object, n] of own) {
      visits.set(object, (visits.get(object) ?? 0) + n);
      if (due()) await pause();
    }
    kept.push([key, value]);
  }

  const encoder = new Encoder(visits);
  let buffer: string[] = [];
  let buffered = 0;
  const flush = async () => {
    const chunk = buffer.join('');
    buffer = [];
    buffered = 0;
    await options.write(chunk);
  };
  const pieces = function* (): Generator<string> {
    yield '{"version":1,"stores":{';
    for (const [i, [key, value]] of kept.entries()) {
      yield `${i === 0 ? '' : ','}${JSON.stringify(key)}:`;
      yield* encodeInPieces(encoder, value);
    }
    yield '}}';
  };
  for (const piece of pieces()) {
    buffer.push(piece);
    buffered += piece.length;
    if (buffered >= CHUNK_CHARS) await flush();
    if (due()) await pause();
  }
  if (buffer.length > 0) await flush();
  return skipped;
}

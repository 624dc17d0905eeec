/*
 * Drives the shared-message state against a fake of its dependencies, without drawing a page. The
 * fake logs its calls in order, so a test can check what was asked and also what was not. Answers
 * may be promises that the test settles itself, which lets it decide the order in which
 * overlapping loads finish.
 */
import { describe, expect, it } from 'vitest';
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { SharedMessageResponse } from '../../models/replies/shared-message-response';
import type { SharedMessageDeps, SharedMessagePoint } from './shared-message-deps';
import { NO_POSITION, SharedMessagePageState } from './shared-message-page-state';

const HERE: SharedMessagePoint = { latitude: 40.4168, longitude: -3.7038 };

/**
 * The overrides are spread last and win over the defaults, and the whole passes through
 * `fromJson`, so tests speak in the server's field names.
 */
const reply = (json: Record<string, unknown> = {}) =>
  SharedMessageResponse.fromJson({
    puede_leer: true,
    distancia_m: 20,
    lat: 40.4169,
    lon: -3.7037,
    titulo: 'Fuente',
    contenido: 'Agua',
    ...json,
  });

/** A deferred answer the test settles. */
function deferred<T>() {
  // The executor of a promise runs at once, so `resolve` is assigned before the function returns;
  // the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * By default the position is known, the introduction was already seen and the message is readable;
 * a test changes just the fields it is about.
 */
class FakeDeps implements SharedMessageDeps {
  readonly calls: string[] = [];
  answers: Array<Promise<Result<SharedMessageResponse>> | Result<SharedMessageResponse>> = [];
  where: SharedMessagePoint | null | Error = HERE;
  seen = true;
  private view: (() => void) | null = null;
  opened: string[] = [];

  getSharedIg(token: string, lat: number, lon: number) {
    this.calls.push(`get ${token} ${lat},${lon}`);
    // Answers are taken in the order the requests arrive; with the queue empty a readable reply is
    // given. A queued promise is passed on and stays pending until the test settles it.
    return Promise.resolve(this.answers.shift() ?? new Success(reply()));
  }

  position() {
    this.calls.push('position');
    return this.where instanceof Error ? Promise.reject(this.where) : Promise.resolve(this.where);
  }

  showInvitationOnboarding(onContinue: () => void) {
    if (this.seen) {
      onContinue();
      return Promise.resolve();
    }
    this.calls.push('introduction');
    // The introduction stays open, and the promise pending, until `tapView` runs the stored
    // callback.
    return new Promise<void>((done) => {
      this.view = () => {
        done();
        onContinue();
      };
    });
  }

  /** "Ver" on the introduction. */
  tapView() {
    this.view?.();
  }

  openExternal(url: string) {
    this.opened.push(url);
    return Promise.resolve();
  }
}

async function opened(deps: FakeDeps, token = 'fuente-7') {
  const state = new SharedMessagePageState(token, deps);
  await state.start();
  // `start` does not wait for the load it sets off, so its promise can resolve while the message
  // is still loading; hence the polling.
  await expect.poll(() => state.isLoading).toBe(false);
  return state;
}

describe('SharedMessagePageState', () => {
  it.each<{ name: string; answer: Result<SharedMessageResponse>; view: string; error: string | null }>([
    { name: 'a readable message', answer: new Success(reply()), view: 'message', error: null },
    {
      name: 'a message too far away',
      answer: new Success(reply({ puede_leer: false, contenido: null, distancia_m: 1500 })),
      view: 'tooFar',
      error: null,
    },
    {
      name: 'an unknown link',
      answer: new Failure('Mensaje no encontrado o link inválido', ErrorType.notFound),
      view: 'error',
      error: 'Mensaje no encontrado o link inválido',
    },
    { name: 'a bad token', answer: new Failure('Token inválido', ErrorType.validation), view: 'error', error: 'Token inválido' },
  ])('shows $name', async ({ answer, view, error }) => {
    const deps = new FakeDeps();
    deps.answers = [answer];
    const state = await opened(deps);
    expect({ view: state.view, error: state.error }).toEqual({ view, error });
    // The position comes first because the request carries it.
    expect(deps.calls).toEqual(['position', 'get fuente-7 40.4168,-3.7038']);
  });

  // A null position is turned into an error inside the load and a rejected one lands in the same
  // catch, so both end in the error view before any request is made.
  it.each([
    ['no position at all', null],
    ['a failing position', new Error('Timeout expired')],
  ])('with %s shows the error without asking the server', async (_, where) => {
    const deps = new FakeDeps();
    deps.where = where;
    const state = await opened(deps);
    expect(state.view).toBe('error');
    expect(state.error).toBe(where === null ? NO_POSITION : 'Timeout expired');
    expect(deps.calls.filter((c) => c.startsWith('get'))).toEqual([]);
  });

  it('the first time, takes the position only once the introduction was closed', async () => {
    const deps = new FakeDeps();
    deps.seen = false;
    const state = new SharedMessagePageState('fuente-7', deps);
    const starting = state.start();
    // Gives pending microtasks a turn, so a position asked for too early would already be in the
    // log. The view is "loading" although no load has begun, as that is the initial state.
    await Promise.resolve();
    expect(deps.calls).toEqual(['introduction']);
    expect(state.view).toBe('loading');
    deps.tapView();
    await starting;
    await expect.poll(() => state.view).toBe('message');
    expect(deps.calls).toEqual(['introduction', 'position', 'get fuente-7 40.4168,-3.7038']);
  });

  it('a failure after an earlier success shows the error, and a retry goes back through loading', async () => {
    const deps = new FakeDeps();
    const state = await opened(deps);
    deps.answers = [new Failure('Sin conexión a internet', ErrorType.network)];
    const views: string[] = [];
    // Added after the first load has finished, so the list holds just the two notifications of the
    // second: one as it begins, one as it ends.
    state.addListener(() => views.push(state.view));
    await state.loadMessage();
    expect(views).toEqual(['loading', 'error']);
    // A failure leaves the earlier reply in place; the error is shown because the view looks at
    // the failure first.
    expect(state.response?.titulo).toBe('Fuente');
  });

  it('keeps the latest load only, and drops what arrives after the page has gone', async () => {
    const deps = new FakeDeps();
    const state = await opened(deps);
    const first = deferred<Result<SharedMessageResponse>>();
    const second = deferred<Result<SharedMessageResponse>>();
    deps.answers = [first.promise, second.promise];
    // Loads are numbered: opening took 1, these are 2 and 3. Number 3 is answered first and
    // stored; when number 2 arrives it no longer matches the counter and is dropped.
    const a = state.loadMessage();
    const b = state.loadMessage();
    second.resolve(new Success(reply({ titulo: 'Segunda' })));
    await b;
    first.resolve(new Success(reply({ titulo: 'Primera' })));
    await a;
    expect(state.response?.titulo).toBe('Segunda');

    const late = deferred<Result<SharedMessageResponse>>();
    deps.answers = [late.promise];
    const c = state.loadMessage();
    // This load is the latest, so the counter would let it through; it is the disposal that drops
    // it. The error stays null, as the load cleared it when it began.
    state.dispose();
    late.resolve(new Failure('Error al obtener mensaje', ErrorType.unknown));
    await c;
    expect(state.error).toBeNull();
  });

  it('opens walking directions to the message only once a reply gave its place', async () => {
    const deps = new FakeDeps();
    const state = new SharedMessagePageState('fuente-7', deps);
    await state.openNavigation();
    expect(deps.opened).toEqual([]);
    // An unreadable message still carries its coordinates, and those are what the directions need.
    deps.answers = [new Success(reply({ puede_leer: false, lat: 40.5, lon: -3.25 }))];
    await state.loadMessage();
    await state.openNavigation();
    expect(deps.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=40.5,-3.25&travelmode=walking']);
  });
});

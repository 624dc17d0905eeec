/*
 * Builds what tests of the detail page need: sample messages and users, and a `FakeDetail` whose
 * `deps` and `ui` stand in for the services and sheets. The test keeps the same object: it sets
 * `answers`, runs a step, then reads `calls`, `snacks` and `closed`. Answers are looked up when a
 * fake is called, not when it is built, so a change takes effect from the next call. Each
 * `fakeDetail` call makes its own records, so tests share none of them.
 */
import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { User } from '@/core/session';
import { IG, type IGInit } from '@/features/igs';
import type { IgDetailDeps, IgDetailUi, Point, SubscriptionChoice } from '@/features/igs/pages/ig-detail/ig-detail-deps';

/** Where the detail tests' messages sit (Puerta del Sol). */
export const PLAZA = { lat: 40.4168, lon: -3.7038 };

/** A point `metres` north of the plaza, for the app's great-circle distance. */
export function northOfPlaza(metres: number): Point {
  // Metres over the Earth's radius give an angle in radians, then degrees. For 1000 m that is
  // about 0.000157 rad or 0.00899°, so latitude 40.4258. Keeping the longitude means the great
  // circle is the meridian itself, so no cosine correction is needed.
  return { latitude: PLAZA.lat + (metres / 6.371e6) * (180 / Math.PI), longitude: PLAZA.lon };
}

export function message(fields: Partial<IGInit> = {}): IG {
  // The order of the spreads matters: `fields` comes last and so replaces the defaults and the
  // plaza's position. `message({ lat: 40.5 })` keeps the plaza's `lon`, while a field passed
  // explicitly as undefined also overwrites its default.
  return new IG({ idInfo: 9, titulo: 'Banco de la plaza', contenido: 'A la sombra por la tarde', ...PLAZA, ...fields });
}

/** Everything the fakes were asked, in order. */
export type Call = string;

export interface FakeDetail {
  deps: IgDetailDeps;
  ui: IgDetailUi;
  /**
   * Entries are an operation's name and its arguments joined by spaces, such as `favorito 9 true`.
   * Plain lookups such as `getUser`, `currentPosition` or `fileExists` leave no entry, nor does
   * `chooseNearbyRadiusKm`, so exact comparisons of this list need not account for them.
   */
  calls: Call[];
  /** What the page closed with; `closed` tells it closed at all. */
  closed: { done: boolean; result: unknown };
  snacks: string[];
  /** Answers the fakes give; change them before the step that asks. */
  answers: {
    confirm: boolean | undefined;
    subscription: SubscriptionChoice | undefined;
    radioKm: number | undefined;
    editor: unknown;
    avisar: boolean | undefined;
    reportar: boolean | undefined;
    bloquear: boolean | undefined;
    deleteResult: Result<{ queued: boolean }>;
    favoritoResult: Result<IG> | null;
    /**
     * A function rather than a value, so a test can make the call reject or keep it pending.
     */
    eliminarAcceso: () => Promise<boolean>;
    subscribeOk: boolean;
  };
  /** Runs the share sheet's callback before the sheet closes, as the sheet does after a share. */
  shareCallsBack: boolean;
}

export interface FakeDetailOptions {
  position?: Point | null;
  lastPosition?: Point | null;
  /**
   * Null means nobody is signed in; leaving it out gives the `signedIn()` user.
   */
  user?: User | null;
  subscriptions?: Array<{ idInfo: number; notify: boolean }>;
  placeName?: string | null;
  /**
   * Paths for which `fileExists` answers true.
   */
  files?: string[];
  audioRow?: Record<string, unknown> | null;
  cachedAudio?: string | null;
  download?: string | null;
}

export const signedIn = (id = 5) => new User(id, 'ana@example.com', 'ana', true);
export const anonymous = (id = 6) => new User(id, null, null, false, false, false, true);

/** Fake services and sheets for the detail page's state, recording what was asked of them. */
export function fakeDetail(options: FakeDetailOptions = {}): FakeDetail {
  const calls: Call[] = [];
  const snacks: string[] = [];
  // `close` changes this object in place, because `fake.closed` refers to the same one; replacing
  // it would leave the test looking at the old state.
  const closed = { done: false, result: undefined as unknown };
  const files = new Set(options.files ?? []);
  // The fakes below refer to `fake` inside its own initialiser. That works because they run only
  // after the assignment is done.
  const fake: FakeDetail = {
    calls,
    snacks,
    closed,
    shareCallsBack: true,
    answers: {
      confirm: true,
      subscription: undefined,
      radioKm: undefined,
      editor: undefined,
      avisar: true,
      reportar: true,
      bloquear: true,
      deleteResult: new Success({ queued: false }),
      favoritoResult: null,
      eliminarAcceso: () => Promise.resolve(true),
      subscribeOk: true,
    },
    deps: {
      markRead: (id) => {
        calls.push(`markRead ${id}`);
        return Promise.resolve(new Success(undefined));
      },
      deleteIg: (id) => {
        calls.push(`delete ${id}`);
        return Promise.resolve(fake.answers.deleteResult);
      },
      toggleFavorito: (id, value) => {
        calls.push(`favorito ${id} ${value}`);
        // With no answer set, the result echoes the request: id 9 and true give a message 9 whose
        // `favorito` is true. Set `favoritoResult` to test a failure or a server that answers
        // differently.
        return Promise.resolve(fake.answers.favoritoResult ?? new Success(message({ idInfo: id, favorito: value })));
      },
      eliminarAcceso: (idAcceso) => {
        calls.push(`eliminarAcceso ${idAcceso}`);
        return fake.answers.eliminarAcceso();
      },
      chat: {
        getSubscriptions: () => Promise.resolve(options.subscriptions ?? []),
        subscribe: (id) => {
          calls.push(`subscribe ${id}`);
          return Promise.resolve(fake.answers.subscribeOk);
        },
        unsubscribe: (id) => {
          calls.push(`unsubscribe ${id}`);
          return Promise.resolve(true);
        },
        toggleNotify: (id, notify) => {
          calls.push(`toggleNotify ${id} ${notify}`);
          return Promise.resolve(true);
        },
      },
      // Compared with undefined instead of using `??`, which would turn an explicit null into the
      // signed-in user.
      getUser: () => Promise.resolve(options.user === undefined ? signedIn() : options.user),
      installationId: () => Promise.resolve('inst-1'),
      lastPosition: () => options.lastPosition ?? null,
      currentPosition: () => Promise.resolve(options.position ?? null),
      reverseGeocode: () => Promise.resolve(options.placeName ?? null),
      audioRow: () => Promise.resolve(options.audioRow ?? null),
      fileExists: (path) => Promise.resolve(files.has(path)),
      cachedAudioPath: () => Promise.resolve(options.cachedAudio ?? null),
      registerAudioAccess: (id, path) => {
        calls.push(`registerAudio ${id} ${path}`);
        return Promise.resolve();
      },
      downloadAudio: (id) => {
        calls.push(`download ${id}`);
        return Promise.resolve(options.download ?? null);
      },
    },
    ui: {
      close: (result) => {
        closed.done = true;
        closed.result = result;
      },
      // A duration that is missing or zero is left out of the entry, giving `kind: text` instead
      // of `kind duration: text`. `void` drops the number that `push` returns.
      snack: (kind, text, duration) => void snacks.push(`${kind}${duration ? ` ${duration}` : ''}: ${text}`),
      confirm: (title) => {
        calls.push(`confirm ${title}`);
        return Promise.resolve(fake.answers.confirm);
      },
      chooseSubscription: (notify) => {
        calls.push(`sheet ${notify ? 'muting' : 'unmuting'}`);
        return Promise.resolve(fake.answers.subscription);
      },
      chooseNearbyRadiusKm: () => Promise.resolve(fake.answers.radioKm),
      openChat: (readOnly) => void calls.push(`openChat ${readOnly ? 'read-only' : 'writable'}`),
      openEditor: (ig) => {
        calls.push(`editor ${ig.idInfo}`);
        // Tests also answer with values outside the editor's, which the page must shrug off.
        return Promise.resolve(fake.answers.editor as boolean);
      },
      avisarContactos: (id, installationId, titulo, onShared) => {
        calls.push(`avisar ${id} ${installationId} ${titulo}`);
        // The callback runs before the promise is even returned, and only for a true answer.
        // Setting `shareCallsBack` to false gives a true answer without any callback, so the two
        // signals can be tested apart.
        if (fake.shareCallsBack && fake.answers.avisar) onShared();
        return Promise.resolve(fake.answers.avisar);
      },
      reportar: (id, titulo) => {
        calls.push(`reportar ${id} ${titulo}`);
        return Promise.resolve(fake.answers.reportar);
      },
      bloquear: (nickname, userId) => {
        calls.push(`bloquear ${nickname} ${userId}`);
        return Promise.resolve(fake.answers.bloquear);
      },
      openExternal: (url) => {
        calls.push(`open ${url}`);
        return Promise.resolve();
      },
    },
  };
  return fake;
}

export const notFound = (message: string) => new Failure<never>(message, ErrorType.notFound);

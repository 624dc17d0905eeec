/*
 * Covers the start and stop of the alerts, the arrival dialog and the sliding between tabs of
 * `HomePageState`. `setup()` builds a state over a fake platform, with fakes for messages,
 * geofences and the server but the app's own proximity checker and alert coordinator. Calls to the
 * fakes land in one ordered list, while the checker and coordinator are judged by their state
 * afterwards. Much of the work goes on after the awaited call returns, so tests advance the clock
 * by 0 before they look.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { ProximityAlertService } from '@/core/services/alerts/proximity-alert-service';
import { IG } from '@/features/igs';
import type { LocationPermission } from '@/platform/geolocation';
import { compartida, offset } from '@tests/geofences';
import { useFakePlatform } from '@tests/platform';
import { HomePageState, type HomeMensajes, type HomePageDeps } from './home-page-state';

/**
 * Stands in for the message store. It is a real notifier, because the state has to react when the
 * list changes after the start.
 */
class Mensajes extends ChangeNotifier implements HomeMensajes {
  readonly localOff: number[] = [];
  constructor(public list: IG[]) {
    super();
  }
  getLocalMensajes() {
    return Promise.resolve(this.list);
  }
  /**
   * Just records the id: the list stays as it is and no listener is told, so a change in the
   * watched messages cannot come from here.
   */
  setAvisarmeLocal(idInfo: number) {
    this.localOff.push(idInfo);
    return Promise.resolve();
  }
  /**
   * Tells the listeners after the list is swapped, so a reload they trigger already reads the new
   * messages.
   */
  replace(list: IG[]) {
    this.list = list;
    this.notifyListeners();
  }
}

/**
 * `extra` is spread last and so overrides any default, including `avisarme`, which is on unless a
 * test turns it off.
 */
const ig = (idInfo: number, extra: Partial<ConstructorParameters<typeof IG>[0]> = {}) =>
  new IG({ idInfo, titulo: `Sitio ${idInfo}`, contenido: '', ...offset(0), avisarme: true, ...extra });

/**
 * By default the location permission is 'whileInUse', background permission is missing, a session
 * exists and one alerting message is stored. For `token`, null and left out differ: null means no
 * session, left out means there is one.
 */
function setup(options: { permission?: LocationPermission; background?: boolean; token?: string | null; messages?: IG[] } = {}) {
  const platform = useFakePlatform();
  // Shared by the permission, geofence and server fakes, so a test can check the order across all
  // of them.
  const calls: string[] = [];
  const mensajes = new Mensajes(options.messages ?? [ig(1)]);
  const geofences = {
    isAppInForeground: false,
    activeGeofencesCount: 0,
    hasBackgroundPermissions: () => Promise.resolve(options.background ?? false),
    start: () => {
      calls.push('geofences.start');
      return Promise.resolve();
    },
    registerSharedMessagesGeofences: (items: readonly { idInfo: number }[]) => {
      calls.push(`shared(${items.map((i) => i.idInfo).join(',')})`);
      return Promise.resolve();
    },
    removeGeofence: (id: number) => {
      calls.push(`removeGeofence(${id})`);
      return Promise.resolve();
    },
  };
  const checker = ProximityAlertService.instance as unknown as ProximityAlertService<IG>;
  // Read anew at each switch-off, which lets `answerWith` change the server's answer in the middle
  // of a test.
  let serverAnswer: () => Promise<void> = () => Promise.resolve();
  const infos: string[] = [];
  const deps: HomePageDeps = {
    clock: platform.clock,
    checkPermission: () => Promise.resolve(options.permission ?? 'whileInUse'),
    requestPermission: () => {
      calls.push('requestPermission');
      return Promise.resolve('whileInUse');
    },
    mensajes,
    geofences,
    checker,
    coordinator: AlertCoordinatorService.instance,
    session: { hasSession: () => Promise.resolve(Boolean(options.token === undefined ? 'tok' : options.token)) },
    // Message 9 does not ask to notify on arrival, so registration is expected for 8 alone.
    compartidas: () => Promise.resolve([compartida({ idInfo: 8 }), compartida({ idInfo: 9, notificarAlLlegar: false })]),
    switchAvisarmeOff: (id) => {
      calls.push(`server(${id})`);
      return serverAnswer();
    },
    showInfo: (text) => infos.push(text),
  };
  const state = new HomePageState(deps);
  return { platform, state, calls, geofences, checker, mensajes, infos, answerWith: (a: () => Promise<void>) => (serverAnswer = a) };
}

describe('HomePageState: the start of alerts', () => {
  it('with the permission: asks the position service, starts geofencing, marks the foreground, registers shared geofences and watches the alerting messages', async () => {
    // Message 2 has its alert off and must be missing from the watched list below.
    const { state, calls, geofences, checker, platform } = setup({ background: true, messages: [ig(1), ig(2, { avisarme: false })] });
    await state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    expect(calls).toEqual(['requestPermission', 'geofences.start', 'shared(8)']);
    expect(geofences.isAppInForeground).toBe(true);
    expect(checker.isRunning).toBe(true);
    expect(checker.watchedMessages.map((m) => m.idInfo)).toEqual([1]);
  });

  it('without the permission: explains first, then asks, and starts alerts whatever the answer; no token skips shared geofences', async () => {
    const { state, calls, platform } = setup({ permission: 'denied', token: null });
    // Not awaited: the start is held up until the explanation is accepted, so awaiting it here
    // would hang.
    const started = state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    expect(state.explanationOpen).toBe(true);
    // Nothing may be requested while the explanation is still open.
    expect(calls).toEqual([]);
    state.acceptExplanation();
    await started;
    await platform.clock.advance(0);
    expect(state.explanationOpen).toBe(false);
    // With no background permission and no session, both geofence steps are left out, yet the
    // start runs to its end.
    expect(calls).toEqual(['requestPermission']);
    expect(platform.logger.lines).toContain('HomePage: No background permissions yet, geofencing disabled');
    expect(platform.logger.lines).toContain('HomePage: Not logged in, skipping shared messages geofences');
  });

  it('without alerting messages: geofences and shared regions start, the checker waits until such a message appears', async () => {
    const { state, calls, checker, mensajes, platform } = setup({ background: true, messages: [] });
    await state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    expect(calls).toEqual(['requestPermission', 'geofences.start', 'shared(8)']);
    // An empty list gives the checker nothing to watch, though the geofences have already started.
    expect(checker.isRunning).toBe(false);
    // The new list reaches the state through the store's notification, with no second start.
    mensajes.replace([ig(5)]);
    await platform.clock.advance(0);
    expect(checker.isRunning).toBe(true);
    expect(checker.watchedMessages.map((m) => m.idInfo)).toEqual([5]);
  });

  it('on disposal stops the checker and clears the foreground mark; a disposal during the start leaves it clear', async () => {
    const { state, geofences, checker, platform } = setup();
    await state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    state.dispose();
    expect([checker.isRunning, geofences.isAppInForeground]).toEqual([false, false]);
    const early = setup();
    const start = early.state.checkAndRequestLocationPermission();
    // Disposes while the start is still pending; what remains of it must not set the foreground
    // mark again.
    early.state.dispose();
    await start;
    await early.platform.clock.advance(0);
    expect(early.geofences.isAppInForeground).toBe(false);
  });
});

describe('HomePageState: the arrival dialog', () => {
  it('shows one dialog at a time, drops an arrival while one is open, and names an untitled place', () => {
    // The alerts are never started here: an arrival is handed to the state directly.
    const { state, platform } = setup();
    state.onProximityAlert(ig(1, { titulo: '' }), 20);
    // This arrival is dropped rather than queued, so closing the first dialog does not bring it
    // up; it has to be reported again.
    state.onProximityAlert(ig(2), 20);
    expect(state.arrival?.placeName).toBe('un lugar guardado');
    expect(platform.logger.lines).toContain('ProximityDialog: Ya hay un diálogo abierto, ignorando');
    state.closeArrivalDialog();
    state.onProximityAlert(ig(2), 20);
    expect(state.arrival?.message.idInfo).toBe(2);
  });

  it('switches the alert off once: server, watched list, geofence, local row and dismissal, then says it will not come back', async () => {
    const { state, calls, mensajes, checker, infos, platform } = setup();
    await state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    state.onProximityAlert(ig(1), 20);
    const dialog = state.arrival!;
    // Left running on purpose, so that the busy flag and the second tap can be checked before it
    // finishes.
    const first = dialog.switchOff();
    expect(dialog.desactivando).toBe(true);
    await dialog.switchOff(); // a second tap while the first runs
    await first;
    await dialog.switchOff(); // a tap once it is off
    await platform.clock.advance(0);
    // Three taps, but one request and one removal. The filter leaves out the calls made by the
    // start.
    expect(calls.filter((c) => c.startsWith('server') || c.startsWith('remove'))).toEqual(['server(1)', 'removeGeofence(1)']);
    // The store fake still returns the message unchanged, so the switch-off itself must have taken
    // it off the list.
    expect(checker.watchedMessages).toEqual([]);
    expect(mensajes.localOff).toEqual([1]);
    // The dismissal is recorded in the shared coordinator, which now refuses alerts for this
    // place.
    expect(AlertCoordinatorService.instance.shouldAlert(1)).toBe(false);
    expect([dialog.avisarmeActivo, dialog.desactivando]).toEqual([false, false]);
    expect(infos).toEqual(['Aviso desactivado. Ya no recibirás alertas en este lugar.']);
    expect(platform.logger.lines).toContain('ProximityDialog: Ya desactivado, ignorando tap');
  });

  it('stays active after a refused switch-off, and a dialog closed meanwhile still has the alert switched off but draws nothing', async () => {
    const { state, calls, answerWith, checker, platform } = setup();
    await state.checkAndRequestLocationPermission();
    await platform.clock.advance(0);
    // Replaces the default answer with a rejection, so the switch-off fails at the server.
    answerWith(() => Promise.reject(new Error('Exception: Error al cambiar aviso')));
    state.onProximityAlert(ig(1), 20);
    await state.arrival!.switchOff();
    expect([state.arrival!.avisarmeActivo, state.arrival!.desactivando]).toEqual([true, false]);
    // The message is still watched: a refusal leaves the alert fully in place.
    expect(checker.watchedMessages).toHaveLength(1);

    // The same dialog can try again after a refusal, this time with success.
    answerWith(() => Promise.resolve());
    const dialog = state.arrival!;
    const running = dialog.switchOff();
    state.closeArrivalDialog();
    // Taken after closing, so that the closing itself does not count; any later redraw would raise
    // it.
    const revision = state.revision;
    await running;
    // Closing the dialog does not cancel the switch-off: the geofence and the watched message are
    // still removed.
    expect(calls).toContain('removeGeofence(1)');
    expect(checker.watchedMessages).toEqual([]);
    expect(state.revision).toBe(revision);
  });
});

describe('HomePageState: tabs', () => {
  it('starts on "Mío"; a tap on "Contactos" from "Explorar" slides over "Mío" in 300 ms, selecting it in passing', async () => {
    const { state, platform } = setup();
    // Tabs count from 0 in the order "Explorar", "Mío", "Contactos", and at rest just the current
    // page is live.
    expect([state.currentTab, state.livePages]).toEqual([1, [1]]);
    state.onNavTap(0);
    await platform.clock.advance(300);
    expect([state.currentTab, state.livePages]).toEqual([0, [0]]);
    const seen: number[] = [];
    // Added after the first slide has ended, so `seen` holds only what the slide to "Contactos"
    // reports.
    state.addListener(() => seen.push(state.currentTab));
    state.onNavTap(2);
    // During a slide the start, the target and the page passed between them are all live.
    expect(state.livePages).toEqual([0, 1, 2]);
    // One millisecond before the end, "Mío" must already have been selected on the way.
    await platform.clock.advance(299);
    expect(seen).toContain(1);
    await platform.clock.advance(1);
    // After exactly 300 ms the slide is over: `slidingTo` is null again and the pages left behind
    // are no longer live.
    expect([state.currentTab, state.livePages, state.slidingTo]).toEqual([2, [2], null]);
    expect(seen.at(-1)).toBe(2);
  });
});

/*
 * Drives the create gate with fakes for its feed, dialogs and position watch, on a clock the tests
 * advance by hand. A waiting test starts the request without awaiting it, moves the clock so that
 * the countdown ticks, sends fixes, and awaits the request once the countdown has closed. A fix is
 * only stored when it arrives; the next tick reads it, so its effect shows up to a second later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { CreateGate, NO_POSITION_YET, type CreateGateHost, type NewMessageEditorArgs } from './create-gate';
import { getAccuracyColor, type GpsWaitingDialogState } from './gps-waiting-dialog-state';

/**
 * A known position with 80 m, weaker than the 50 m the gate asks for, so a test that changes
 * nothing meets the warning.
 */
class Host implements CreateGateHost {
  userLat: number | null = 40.4168;
  userLon: number | null = -3.7038;
  accuracy: number | null = 80;
  installationId: string | null = 'inst-1';
  isShown = true;
  reloads = 0;
  reload(): Promise<void> {
    this.reloads++;
    return Promise.resolve();
  }
}

/** Fakes of what the gate shows and opens, answering as each test says. */
function gateWith(host: Host, options: { warning?: boolean | null; editor?: unknown } = {}) {
  const opened: NewMessageEditorArgs[] = [];
  const warnings: number[] = [];
  const waits: GpsWaitingDialogState[] = [];
  // Set once the gate starts watching; until then `fix` does nothing.
  let onAccuracy: ((metres: number) => void) | null = null;
  let watching = false;
  const gate = new CreateGate(host, {
    openEditor: (args) => {
      opened.push(args);
      // Tests also answer with values outside the editor's, which the gate must shrug off.
      return Promise.resolve(options.editor as boolean);
    },
    showGpsWarning: (accuracy) => {
      warnings.push(accuracy);
      // Only a missing answer becomes true. Null has to pass through unchanged, since it is what
      // sends the gate into the countdown.
      return Promise.resolve(options.warning === undefined ? true : options.warning);
    },
    // The gate creates the countdown's state, so it is kept here for the tests to read and to
    // press its buttons.
    showGpsWaiting: (state) => waits.push(state),
    watchAccuracy: (listener) => {
      onAccuracy = listener;
      watching = true;
      return () => (watching = false);
    },
  });
  return {
    gate,
    opened,
    warnings,
    waits,
    fix: (metres: number) => onAccuracy?.(metres),
    // A getter, so that a test sees the flag as it is when asked and not as it was when the fakes
    // were built.
    get watching() {
      return watching;
    },
  };
}

let platform: FakePlatform;
beforeEach(() => {
  platform = useFakePlatform();
  snackBarQueue.clear();
});

/**
 * Zero seconds tick nothing, but awaiting them lets the gate get past the warning's answer and
 * create the countdown, so the tests do it before reading `waits[0]`.
 */
const seconds = (n: number) => platform.clock.advance(n * 1000);

describe('the create gate', () => {
  it('without a position warns and opens nothing', async () => {
    const host = new Host();
    host.userLat = null;
    const { gate, opened, warnings } = gateWith(host);
    await gate._goToCreateAndInsert({ tipo: 'PERSONAL' });
    expect(snackBarQueue.entries.map((e) => [e.value.kind, e.value.text])).toEqual([['warning', NO_POSITION_YET]]);
    expect([opened, warnings]).toEqual([[], []]);
  });

  it('at exactly 50 m opens the editor at once for a new public message', async () => {
    const host = new Host();
    // The limit is inclusive: the gate warns only above 50.
    host.accuracy = 50;
    const { gate, opened, warnings } = gateWith(host);
    await gate._goToCreateAndInsert({ tipo: 'PERSONAL' });
    expect(warnings).toEqual([]);
    expect(opened).toEqual([
      {
        tipo: 'PERSONAL',
        visibilidad: 'PUBLICA',
        initialTitle: null,
        publicNew: true,
        fromVoice: false,
      },
    ]);
  });

  // Rounded, 50.4 would become 50 and pass without a warning. An unknown accuracy counts as 999 m.
  it.each([
    ['50.4 m', 50.4, 50.4],
    ['no accuracy at all', null, 999],
  ])('with %s shows the warning with the unrounded value', async (_, accuracy, shown) => {
    const host = new Host();
    host.accuracy = accuracy;
    const { gate, warnings } = gateWith(host, { warning: false });
    await gate._goToCreateAndInsert({});
    expect(warnings).toEqual([shown]);
  });

  it.each([
    ['"Continuar igual" opens the editor', true, 1],
    ['"Cancelar" opens nothing', false, 0],
  ])('%s', async (_, choice, editors) => {
    const { gate, opened, waits } = gateWith(new Host(), { warning: choice });
    await gate._goToCreateAndInsert({ tipo: 'PERSONAL' });
    expect([opened.length, waits.length]).toEqual([editors, 0]);
  });

  it('reloads the feed only when the editor saved', async () => {
    // The gate compares the answer with true itself, so a truthy 'x' does not reload either.
    for (const [result, reloads] of [
      [true, 1],
      [undefined, 0],
      ['x', 0],
    ] as const) {
      const host = new Host();
      host.accuracy = 20;
      await gateWith(host, { editor: result }).gate._goToCreateAndInsert({});
      expect(host.reloads).toBe(reloads);
    }
  });

  it('ignores a second press while a request runs', async () => {
    const host = new Host();
    const g = gateWith(host, { warning: null });
    const first = g.gate._goToCreateAndInsert({});
    // Returns at once, because the first call set the running flag before its first await.
    await g.gate._goToCreateAndInsert({});
    expect(g.warnings).toHaveLength(1);
    // The first request is in its countdown by now and would stay there; cancelling ends it with
    // false, so `first` can settle.
    g.waits[0].cancel();
    await first;
  });
});

describe('waiting for a better signal', () => {
  it('takes fresh fixes while it waits: 80 m, then 40 m after 7 s, and the editor opens with the same request', async () => {
    const host = new Host();
    const g = gateWith(host, { warning: null });
    const done = g.gate._goToCreateAndInsert({ initialTitle: 'Palacio Real' });
    await seconds(0);
    const state = g.waits[0];
    expect([state.currentAccuracy, state.secondsLeft, g.watching]).toEqual([80, 30, true]);
    await seconds(6);
    // Six ticks have read 80 m. This fix lies between ticks, so nothing opens until the seventh
    // reads 40 m and closes the countdown with true.
    g.fix(40);
    expect(g.opened).toHaveLength(0);
    await seconds(1);
    await done;
    expect(state.isClosed).toBe(true);
    expect(g.opened.map((a) => [a.initialTitle, a.tipo])).toEqual([['Palacio Real', null]]);
    expect(g.warnings).toHaveLength(1);
    // The watch has to stop when the wait ends, whatever its result.
    expect(g.watching).toBe(false);
  });

  it('after 30 s with a best of 80 m offers to go on with it, which opens the editor without a second warning', async () => {
    const g = gateWith(new Host(), { warning: null });
    const done = g.gate._goToCreateAndInsert({ tipo: 'PERSONAL' });
    await seconds(0);
    const state = g.waits[0];
    // Worse than the 80 m read when the countdown was created, so the current value becomes 120
    // while the best stays 80.
    g.fix(120);
    await seconds(3);
    expect([state.currentAccuracy, state.bestAccuracy, state.showsBest]).toEqual([120, 80, true]);
    await seconds(27);
    expect([state.timedOut, state.canContinueWithBest, state.bestAccuracy]).toEqual([true, true, 80]);
    // The timer was cancelled at zero, so five more seconds do not take the count below it.
    await seconds(5);
    expect(state.secondsLeft).toBe(0);
    state.continueWithBest();
    await done;
    expect([g.opened.length, g.warnings.length]).toEqual([1, 1]);
  });

  it('"Esperar más tiempo" starts over from the current value, and "Mejor" stays hidden until a smaller one comes', async () => {
    const g = gateWith(new Host(), { warning: null });
    const done = g.gate._goToCreateAndInsert({});
    await seconds(0);
    const state = g.waits[0];
    g.fix(120);
    await seconds(30);
    state.waitMore();
    // Waiting again drops the old best of 80 and restarts from the current 120. The two are equal,
    // so "Mejor" is hidden.
    expect([state.timedOut, state.secondsLeft, state.bestAccuracy, state.showsBest]).toEqual([false, 30, 120, false]);
    await seconds(1);
    expect([state.secondsLeft, state.showsBest]).toEqual([29, false]);
    g.fix(90);
    await seconds(1);
    // The 90 m fix became both current and best; with 110 m current, the best is smaller again and
    // shows.
    g.fix(110);
    await seconds(1);
    expect([state.bestAccuracy, state.showsBest]).toEqual([90, true]);
    state.cancel();
    await done;
    expect(g.opened).toHaveLength(0);
  });

  it('without any new fix the value stays for 30 s, "Mejor" never shows, and with 140 m only waiting or cancelling is offered', async () => {
    const host = new Host();
    host.accuracy = 140;
    const g = gateWith(host, { warning: null });
    const done = g.gate._goToCreateAndInsert({});
    await seconds(0);
    const state = g.waits[0];
    const seen: Array<[number, boolean]> = [];
    state.addListener(() => seen.push([state.currentAccuracy, state.showsBest]));
    await seconds(30);
    expect(seen.every(([accuracy, best]) => accuracy === 140 && !best)).toBe(true);
    expect([state.timedOut, state.canContinueWithBest]).toEqual([true, false]);
    // Does nothing here: 140 m is over the 100 m a user may go on with, so the countdown stays
    // open.
    state.continueWithBest();
    expect(state.isClosed).toBe(false);
    state.cancel();
    await done;
    expect(g.opened).toHaveLength(0);
  });

  it('stops at its next step when the screen goes away while it waits', async () => {
    const host = new Host();
    const g = gateWith(host, { warning: null });
    const done = g.gate._goToCreateAndInsert({});
    await seconds(0);
    // Good enough to end the countdown with true at the next tick, so only the gate's check of
    // `isShown` afterwards keeps the editor closed.
    g.fix(30);
    host.isShown = false;
    await seconds(1);
    await done;
    expect(g.opened).toHaveLength(0);
  });

  // Each upper bound belongs to the better colour: 20 is still excellent, 20.5 already good.
  it.each([
    [20, 'gps-wait-excellent'],
    [20.5, 'gps-wait-good'],
    [50, 'gps-wait-good'],
    [100, 'gps-wait-fair'],
    [101, 'gps-wait-bad'],
  ])('colours %s m as %s', (metres, colour) => {
    expect(getAccuracyColor(metres)).toBe(colour);
  });
});

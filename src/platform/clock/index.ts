/*
 * Gives the clock through a slot whose factory makes the system one; the fake is exported for
 * tests.
 */
import { createSlot } from '../slot';
import type { Clock } from './clock';
import { SystemClock } from './system-clock';

export type { Clock, TimerHandle } from './clock';
export { SystemClock } from './system-clock';
export { FakeClock, flushMicrotasks } from './fake-clock';

export const clockSlot = createSlot<Clock>(() => new SystemClock());
export const clock = (): Clock => clockSlot.get();

/*
 * Checks that the fake clock fires timers by due time and lets promise code run between them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('fires timers in due order, intervals repeatedly, and not after cancel', async () => {
    const clock = new FakeClock(0);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => fired.push(`a@${clock.now()}`), 100);
    const every = clock.setInterval(() => fired.push(`i@${clock.now()}`), 150);
    const cancelled = clock.setTimeout(() => fired.push('never'), 50);
    cancelled.cancel();
    // The end is included: the 150 ms interval is due at 150 and 300, both within the advance.
    await clock.advance(300);
    expect(fired).toEqual(['a@100', 'i@150', 'b@200', 'i@300']);
    every.cancel();
    await clock.advance(1000);
    expect(fired).toHaveLength(4);
    expect(clock.now()).toBe(1300);
  });

  it('runs promise chains started by a timer before the next one', async () => {
    const clock = new FakeClock(0);
    const order: string[] = [];
    void (async () => {
      await clock.delay(10);
      await Promise.resolve();
      order.push('after-delay');
      await clock.delay(10);
      order.push('second-delay');
    })();
    // The second delay is only asked for at time 10 and falls due at 20, so it fires only if the
    // awaiting code runs between timers.
    await clock.advance(20);
    expect(order).toEqual(['after-delay', 'second-delay']);
  });
});

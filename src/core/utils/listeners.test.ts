/*
 * Checks that a throwing listener is isolated, for both a broadcast channel and a change notifier.
 * Each case registers two listeners and sends once; the first one throws, so the shared assertions
 * can see whether the second still runs, whether the sender survives and what reaches the fake
 * crash reporter.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { Broadcast } from './broadcast';
import { ChangeNotifier } from './change-notifier';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('listeners that throw', () => {
  it.each([
    {
      name: 'a broadcast',
      run: (first: () => void, second: () => void) => {
        const channel = new Broadcast<number>();
        channel.listen(first);
        channel.listen(second);
        channel.add(1);
      },
      reason: 'Broadcast listener',
    },
    {
      name: 'a change notifier',
      run: (first: () => void, second: () => void) => {
        const counter = new Counter();
        counter.addListener(first);
        counter.addListener(second);
        counter.increment();
        // Reached only if notifying did not throw into increment.
        expect(counter.value).toBe(1);
      },
      reason: 'ChangeNotifier listener',
    },
  ])('in $name are reported, and neither stop the others nor fail the sender', ({ run, reason }) => {
    const { crashReporter } = useFakePlatform();
    const heard: string[] = [];
    expect(() =>
      run(
        () => {
          // Recorded before the throw, so the list proves that both listeners ran, and in
          // registration order.
          heard.push('first');
          throw new TypeError('x is undefined');
        },
        () => heard.push('second'),
      ),
    ).not.toThrow();
    expect(heard).toEqual(['first', 'second']);
    // Comparing the whole list also rules out a duplicate report.
    expect(crashReporter.reports.map((r) => [r.error, r.reason])).toEqual([['TypeError: x is undefined', reason]]);
  });
});

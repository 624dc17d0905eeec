// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { BrowserConnectivity, connectivitySlot } from '@/platform/connectivity';
import { ConnectivityService } from './connectivity-service';

it('the browser offline and online events drive isConnected', async () => {
  // Must come before `init`, which looks up the platform connectivity once and subscribes to that
  // object; a later swap would go unnoticed.
  connectivitySlot.set(new BrowserConnectivity());
  try {
    const service = ConnectivityService.instance;
    await service.init();
    expect(service.isConnected).toBe(true);
    window.dispatchEvent(new Event('offline'));
    await new Promise((resolve) => queueMicrotask(() => resolve(null)));
    expect(service.isConnected).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(service.isConnected).toBe(true);
  } finally {
    // In `finally`, so the slot is restored even when an expectation fails.
    connectivitySlot.reset();
  }
});

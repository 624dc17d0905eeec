import type { Page } from '@playwright/test';

export interface FakePosition {
  lat: number;
  lon: number;
  /** Metres; 10 when not given. */
  accuracy?: number;
  /** Metres per second; unknown when not given. */
  speed?: number | null;
}

/** The page script of `installFakeGeolocation`, for tools that add scripts to a page themselves. */
export function fakeGeolocationScript(initial: FakePosition): string {
  // A script text rather than a function: scripts run through tsx wrap functions in helpers the page does not have.
  return `(() => {
    let current = Object.assign({ accuracy: 10, speed: null }, ${JSON.stringify(initial)});
    const watches = new Map();
    let nextId = 1;
    const fix = () => ({
      timestamp: Date.now(),
      coords: {
        latitude: current.lat,
        longitude: current.lon,
        accuracy: current.accuracy ?? 10,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: current.speed ?? null,
      },
    });
    const provider = {
      getCurrentPosition(success) {
        setTimeout(() => success(fix()), 0);
      },
      watchPosition(success) {
        const id = nextId++;
        watches.set(id, success);
        setTimeout(() => watches.get(id)?.(fix()), 0);
        return id;
      },
      clearWatch(id) {
        watches.delete(id);
      },
    };
    Object.defineProperty(navigator, 'geolocation', { configurable: true, get: () => provider });
    window.__fakeGeolocation = {
      set(position) {
        current = Object.assign({}, current, position);
        for (const watch of watches.values()) watch(fix());
      },
    };
  })();`;
}

/**
 * A position provider in the page that tests drive, in place of the browser's. Chromium's own
 * emulation hands out one fresh fix per position set and knows no speed; this one answers every
 * request with the current position, speed included, and sends each change to every watch. The
 * permission is still the browser's (grant it on the context).
 */
export async function installFakeGeolocation(page: Page, initial: FakePosition): Promise<void> {
  await page.addInitScript(fakeGeolocationScript(initial));
}

/** Moves the fake provider; every watch hears the new fix. */
export async function moveTo(page: Page, position: Partial<FakePosition>): Promise<void> {
  await page.evaluate(`window.__fakeGeolocation.set(${JSON.stringify(position)})`);
}

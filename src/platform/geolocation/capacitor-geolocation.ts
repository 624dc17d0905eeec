/*
 * Adapts the Capacitor plugin to the app's `Geolocation` interface. Continuous listeners go
 * through one `PositionFanOut`, whose fixes are also fed to `FixSharing`, so a one-shot request
 * can be answered by the watch instead of its own device call. `lastSeen` keeps the latest fix
 * obtained on these paths and answers last-known queries without touching the device.
 */
import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation as Plugin, type Position } from '@capacitor/geolocation';
import type {
  FixListener,
  Geolocation,
  LocationPermission,
  PositionFix,
  PositionRequest,
  PositionWatch,
  WatchErrorListener,
  WatchSettings,
} from './geolocation';
import { clock } from '../clock';
import { FixSharing } from './fix-sharing';
import { positionError } from './position-error';
import { PositionFanOut } from './position-fan-out';

/**
 * The plugin gives null for a speed or heading it does not know; these become 0 and -1, the values
 * `PositionFix` uses for unknown.
 */
function toFix(position: Position): PositionFix {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed ?? 0,
    heading: coords.heading ?? -1,
    timestamp: position.timestamp,
  };
}

// 'prompt' can still be asked; a browser's 'denied' is final until the user changes the site setting.
function toPermission(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      // The plugin's state does not tell background access apart, so `always` is never returned.
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    default:
      return 'denied';
  }
}

/** The geolocation plugin: native on the phone, the browser's Geolocation API on the web. */
export class CapacitorGeolocation implements Geolocation {
  private lastSeen: PositionFix | null = null;
  /**
   * `fanOut` is initialised after this field. That works because the arrow function reads it only
   * when a request asks, not during construction.
   */
  private readonly sharing = new FixSharing(() => this.fanOut.isWatching, {
    now: () => clock().now(),
    later: (ms, callback) => {
      const timer = clock().setTimeout(callback, ms);
      return () => timer.cancel();
    },
  });
  private readonly fanOut = new PositionFanOut(
    ({ highAccuracy, intervalMs }, onFix, onError) => {
      // The watch id arrives asynchronously, so cancelling can come first. `stopped` records that,
      // and whichever of the two happens second clears the plugin's watch.
      let stopped = false;
      let id: string | null = null;
      void Plugin.watchPosition(
        { enableHighAccuracy: highAccuracy, interval: intervalMs, minimumUpdateInterval: intervalMs },
        (position, error) => {
          // Drops callbacks that still arrive between the cancel and the plugin really stopping.
          if (stopped) return;
          if (position) {
            onFix(toFix(position));
          } else {
            // Marked before the error is passed on, so a request made from an error listener no
            // longer gets the fix from before the failure.
            this.sharing.watchFailed();
            onError(positionError(error ?? new Error('position unavailable')));
          }
        },
      )
        .then((watchId) => {
          id = watchId;
          if (stopped) void Plugin.clearWatch({ id: watchId });
        })
        .catch((error: unknown) => onError(positionError(error)));
      return () => {
        stopped = true;
        if (id !== null) void Plugin.clearWatch({ id });
      };
    },
    (fix) => {
      // Besides recording the fix, this resolves the one-shot requests still waiting in `sharing`.
      this.lastSeen = fix;
      this.sharing.seen(fix);
    },
  );

  async checkPermission(): Promise<LocationPermission> {
    const status = await Plugin.checkPermissions();
    return toPermission(status.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    if (Capacitor.getPlatform() !== 'web') {
      return toPermission((await Plugin.requestPermissions({ permissions: ['location'] })).location);
    }
    // The web has no request call: asking for a position is what shows the browser's prompt.
    try {
      this.lastSeen = toFix(await Plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000 }));
      this.sharing.seen(this.lastSeen);
    } catch {
      // The answer is read back below either way.
    }
    return this.checkPermission();
  }

  async getCurrentPosition(request: PositionRequest): Promise<PositionFix> {
    // `maximumAge: 0` makes the device measure anew. Reuse is decided by `sharing` alone, which
    // may return a fix without running this callback.
    const fix = await this.sharing.request(async () =>
      toFix(await Plugin.getCurrentPosition({ enableHighAccuracy: request.highAccuracy, timeout: request.timeLimitMs, maximumAge: 0 })),
    );
    this.lastSeen = fix;
    return fix;
  }

  async getLastKnownPosition(): Promise<PositionFix | null> {
    if (this.lastSeen) return this.lastSeen;
    try {
      // Whatever position the device still holds, however old, without waiting for a new one.
      const fix = toFix(await Plugin.getCurrentPosition({ enableHighAccuracy: false, maximumAge: 86_400_000, timeout: 1_000 }));
      // Not passed to `sharing`, which would stamp it with the current time: a fix up to 24 hours
      // old would then count as new.
      this.lastSeen = fix;
      return fix;
    } catch {
      return null;
    }
  }

  watchPosition(settings: WatchSettings, onFix: FixListener, onError?: WatchErrorListener): PositionWatch {
    return this.fanOut.watch(settings, onFix, onError);
  }
}

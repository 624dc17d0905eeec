import type { PositionFix } from '@/platform/geolocation';
import { locationTexts } from '@/core/utils/location/location-texts';

/** The position service's answer: a fix or none, whether it is an old one, how old, and why there is none. */
export class LocationResult {
  static readonly noPermission = new LocationResult(null, false, null, locationTexts.noPermission);
  static readonly freshFixFailed = new LocationResult(null, false, null, locationTexts.freshFixFailed);
  static readonly unavailable = new LocationResult(null, false, null, locationTexts.noLocation);

  constructor(
    readonly position: PositionFix | null,
    /** A cached fix older than 60 s, or the cached fix handed out while the permission is missing. */
    readonly isApproximate = false,
    /** Milliseconds; zero for a fix just taken. */
    readonly age: number | null = null,
    /** User-facing reason why there is no position. */
    readonly error: string | null = null,
  ) {}

  get isFresh(): boolean {
    return this.position !== null && !this.isApproximate;
  }
}

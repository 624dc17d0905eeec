import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { IG } from '@/features/igs';

/** The five distance zones, in the order of the sections on screen. */
export enum DistanceZone {
  veryClose = 'veryClose',
  close = 'close',
  walking = 'walking',
  inArea = 'inArea',
  far = 'far',
}

export const DISTANCE_ZONES: readonly DistanceZone[] = [
  DistanceZone.veryClose,
  DistanceZone.close,
  DistanceZone.walking,
  DistanceZone.inArea,
  DistanceZone.far,
];

/** Exclusive upper bounds in metres of the zones before `far`. */
const ZONE_LIMITS_M: readonly (readonly [DistanceZone, number])[] = [
  [DistanceZone.veryClose, 100],
  [DistanceZone.close, 500],
  [DistanceZone.walking, 2000],
  [DistanceZone.inArea, 10000],
];

/** The zone of a distance; anything not below 10 km, or not a comparable number, is far. */
export function zoneOf(distance: number): DistanceZone {
  for (const [zone, limit] of ZONE_LIMITS_M) if (distance < limit) return zone;
  return DistanceZone.far;
}

export const distanceZoneText = (zone: DistanceZone): string => `DistanceZone.${zone}`;

/** One entry of a section. */
export class IGWithDistance {
  constructor(
    readonly ig: IG,
    /** Metres from the user. */
    readonly distance: number,
    readonly zone: DistanceZone,
  ) {}
}

export class DistanceSection {
  constructor(
    readonly zone: DistanceZone,
    /** In display order. */
    readonly items: readonly IGWithDistance[],
  ) {}

  get length(): number {
    return this.items.length;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}

/** Negative when only `a` has the flag, positive when only `b` has it, else zero. */
const firstWith = (a: boolean, b: boolean): number => (a === b ? 0 : a ? -1 : 1);

/** Groups the feed's messages by distance from one position; made for one computation. */
export class DistanceSectionBuilder {
  constructor(
    readonly userLat: number,
    readonly userLon: number,
  ) {}

  buildSections(messages: readonly IG[]): DistanceSection[] {
    const byZone = new Map<DistanceZone, IGWithDistance[]>(DISTANCE_ZONES.map((zone) => [zone, []]));
    for (const ig of messages) {
      const distance = this._calculateDistance(ig);
      const zone = zoneOf(distance);
      byZone.get(zone)!.push(new IGWithDistance(ig, distance, zone));
    }
    const sections: DistanceSection[] = [];
    for (const zone of DISTANCE_ZONES) {
      const items = byZone.get(zone)!;
      if (items.length === 0) continue;
      items.sort((a, b) => this._comparePriority(a, b));
      sections.push(new DistanceSection(zone, items));
    }
    return sections;
  }

  _calculateDistance(ig: IG): number {
    return calculateDistance(this.userLat, this.userLon, ig.lat, ig.lon);
  }

  /** Arrival alert first, then shared with the user, then public, then the nearer one. */
  _comparePriority(a: IGWithDistance, b: IGWithDistance): number {
    return (
      firstWith(a.ig.avisarme, b.ig.avisarme) ||
      firstWith(a.ig.compartidaConmigo, b.ig.compartidaConmigo) ||
      firstWith(a.ig.isPublicAnyCase, b.ig.isPublicAnyCase) ||
      a.distance - b.distance
    );
  }
}

import type { IG } from '@/features/igs';
import { Instant } from '@/core/utils/time/instant';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import { DistanceZone, IGWithDistance, zoneOf } from './distance-section-builder';

/** The sections of the "Mío" list, in display order. */
export enum MioSection {
  reminders = 'reminders',
  nearbyMine = 'nearbyMine',
  recent = 'recent',
  rest = 'rest',
}

export const MIO_SECTIONS: readonly MioSection[] = [MioSection.reminders, MioSection.nearbyMine, MioSection.recent, MioSection.rest];

export class MioDistanceSection {
  constructor(
    readonly section: MioSection,
    /** Already in display order. */
    readonly items: readonly IGWithDistance[],
  ) {}

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }
}

/** What a message without a known distance carries, so it sorts after every known one. */
export const NO_DISTANCE_M = 999999;
const NEARBY_M = 500;
const RECENT_MS = 604_800_000;

/** Stands in for a missing creation time when sorting by age. */
const UNDATED = () => Instant.local(2000, 1, 1);

const nearestFirst = (a: IGWithDistance, b: IGWithDistance) => a.distance - b.distance;

/** Cuts the "Mío" list into reminders, nearby own messages, the last week's and the rest; made for one computation. */
export class MioSectionBuilder {
  constructor(
    readonly userLat: number | null,
    readonly userLon: number | null,
  ) {}

  /** The sections that hold at least one message, in display order; `now` is the platform clock's time unless given. */
  buildSections(messages: readonly IG[], now: Instant = Instant.now()): MioDistanceSection[] {
    const cutOff = now.add(-RECENT_MS);
    const buckets = new Map<MioSection, IGWithDistance[]>(MIO_SECTIONS.map((section) => [section, []]));
    for (const ig of messages) {
      const distance = this.distanceTo(ig);
      const item = new IGWithDistance(ig, distance ?? NO_DISTANCE_M, distance === null ? DistanceZone.far : zoneOf(distance));
      buckets.get(this.sectionOf(ig, distance, cutOff))!.push(item);
    }
    buckets.get(MioSection.reminders)!.sort(nearestFirst);
    buckets.get(MioSection.nearbyMine)!.sort(nearestFirst);
    const newestFirst = (a: IGWithDistance, b: IGWithDistance) => (b.ig.createdAt ?? UNDATED()).compareTo(a.ig.createdAt ?? UNDATED());
    buckets.get(MioSection.recent)!.sort(newestFirst);
    buckets.get(MioSection.rest)!.sort(newestFirst);
    return MIO_SECTIONS.map((section) => new MioDistanceSection(section, buckets.get(section)!)).filter((s) => s.isNotEmpty);
  }

  private distanceTo(ig: IG): number | null {
    if (this.userLat === null || this.userLon === null) return null;
    return calculateDistance(this.userLat, this.userLon, ig.lat, ig.lon);
  }

  private sectionOf(ig: IG, distance: number | null, cutOff: Instant): MioSection {
    if (ig.avisarme) return MioSection.reminders;
    if (distance !== null && distance < NEARBY_M) return MioSection.nearbyMine;
    if (ig.createdAt !== null && ig.createdAt.isAfter(cutOff)) return MioSection.recent;
    return MioSection.rest;
  }
}

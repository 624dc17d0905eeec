import { TravelMode } from '@/core/utils/location/location-radius';

export type AccuracyDot = 'none' | 'good' | 'fair' | 'poor' | 'bad';

/** The header's status line, in its parts. */
export interface FeedStatusLine {
  dot: AccuracyDot;
  mode: TravelMode;
  /** "GPS ±12m", or "GPS ±--m" without an accuracy. */
  accuracyText: string;
  /** The reach of a travel mode other than walking: "150m" cycling, "1.5km" driving. */
  modeReach: string | null;
  /** What follows: " · Buscando...", the count of discoveries, the explored zone, or nothing. */
  tail: string;
  /** The tail where the whole of it does not fit on a line: the count without its word. */
  shortTail: string;
}

export function accuracyDotOf(accuracy: number | null): AccuracyDot {
  if (accuracy === null) return 'none';
  if (accuracy < 30) return 'good';
  if (accuracy < 50) return 'fair';
  if (accuracy < 100) return 'poor';
  return 'bad';
}

export function statusLineOf(feed: {
  accuracy: number | null;
  travelMode: TravelMode;
  isLoading: boolean;
  itemCount: number;
  zoneExplored: boolean;
  exploreZoneText: string;
}): FeedStatusLine {
  const { accuracy, travelMode, isLoading, itemCount, zoneExplored } = feed;
  let tail = '';
  let shortTail = '';
  if (isLoading) tail = shortTail = ' · Buscando...';
  else if (zoneExplored) tail = shortTail = ` · ${feed.exploreZoneText}`;
  else if (itemCount > 0) {
    tail = ` · ${itemCount} descubrimiento${itemCount === 1 ? '' : 's'}`;
    shortTail = ` · ${itemCount}`;
  }
  return {
    dot: accuracyDotOf(accuracy),
    mode: travelMode,
    // Whole metres, halves away from zero (accuracies are never negative).
    accuracyText: `GPS ±${accuracy === null ? '--' : Math.round(accuracy)}m`,
    modeReach: travelMode === TravelMode.cycling ? '150m' : travelMode === TravelMode.driving ? '1.5km' : null,
    tail,
    shortTail,
  };
}

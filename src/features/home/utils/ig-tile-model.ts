import { Formatters } from '@/core/utils/text/formatters';
import { LocationRadius, TravelMode } from '@/core/utils/location/location-radius';
import type { IG } from '@/features/igs';
import type { IGWithDistance } from './distance-section-builder';

/** An accuracy the feed does not know counts as this many metres for the reach of a tile. */
const UNKNOWN_ACCURACY_M = 30;

/** What of the feed's state a tile is filled from. */
export interface TileFeedState {
  travelMode: TravelMode;
  accuracy: number | null;
  highlightedId: number | null;
}

/** A card's inputs, as the feed fills them for one entry. */
export interface IGTileInputs {
  ig: IG;
  distanceText: string;
  isLocked: boolean;
  /** The distance still to go while locked; none when there is nothing left to go. */
  lockedDistanceText: string | null;
  isHighlighted: boolean;
  /** A tap opens the detail. */
  tappable: boolean;
  /** A long press opens the options sheet. */
  longPressable: boolean;
  /** Position in the whole feed; odd cards sit on the left, even ones on the right. */
  index: number;
}

/** How far the user reaches now, in metres. */
export function reachOf(accuracy: number | null): number {
  return LocationRadius.effectiveRadius(accuracy ?? UNKNOWN_ACCURACY_M);
}

export function tileInputs(entry: IGWithDistance, index: number, feed: TileFeedState): IGTileInputs {
  const { ig, distance } = entry;
  const reach = reachOf(feed.accuracy);
  const isLocked = feed.travelMode !== TravelMode.walking && !(distance <= reach);
  const left = distance - reach;
  return {
    ig,
    distanceText: Formatters.formatDistance(distance, { showNearby: false }),
    isLocked,
    lockedDistanceText: isLocked && left > 0 ? Formatters.formatDistance(left) : null,
    isHighlighted: feed.highlightedId !== null && feed.highlightedId === ig.idInfo,
    tappable: !isLocked && !ig.enRuta,
    longPressable: !ig.enRuta,
    index,
  };
}

export type SenderKind = 'public' | 'shared';

/** The sender row of a card, or none for a message that is neither shared with the user nor public. */
export function senderOf(ig: IG): { kind: SenderKind; name: string } | null {
  if (!ig.compartidaConmigo && !ig.isPublic) return null;
  return { kind: ig.isPublic ? 'public' : 'shared', name: ig.compartidaPor || 'Anónimo' };
}

export type FooterMark = 'favorito' | 'recordatorio' | 'avisarme' | 'chat' | 'audio';

export interface FooterRow {
  /** Empty when the message has no date. */
  age: string;
  marks: FooterMark[];
  visitas: number | null;
  likes: number | null;
}

export function footerOf(ig: IG): FooterRow {
  const marks: FooterMark[] = [];
  if (ig.favorito) marks.push('favorito');
  if (ig.recordatorioFecha !== null && ig.recordatorioDiasAntes !== null) marks.push('recordatorio');
  if (ig.avisarme) marks.push('avisarme');
  if (ig.isPublic) marks.push('chat');
  if (ig.hasAudio) marks.push('audio');
  return {
    age: Formatters.formatTimeAgo(ig.createdAt?.toDate()),
    marks,
    visitas: ig.totalVisitas > 0 ? ig.totalVisitas : null,
    likes: ig.totalLikes > 0 ? ig.totalLikes : null,
  };
}

export const isFooterEmpty = (footer: FooterRow) =>
  footer.age === '' && footer.marks.length === 0 && footer.visitas === null && footer.likes === null;

/** The card's colours: grey while locked, pale green for a public message, white otherwise. */
export function cardLookOf(ig: IG, isLocked: boolean): 'locked' | 'public' | 'plain' {
  if (isLocked) return 'locked';
  return ig.isPublic ? 'public' : 'plain';
}

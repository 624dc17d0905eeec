/*
 * Checks the parts of the feed header's status line one concern at a time: accuracy, travel mode,
 * then the ending. Each case overrides a few fields of one neutral feed and looks only at the
 * parts those fields decide.
 */
import { describe, expect, it } from 'vitest';
import { TravelMode } from '@/core/utils/location/location-radius';
import { statusLineOf } from './feed-status-line';

/**
 * With no items, no loading and no explored zone the tail is empty, so any tail in a case comes
 * from its overrides.
 */
const line = (over: Partial<Parameters<typeof statusLineOf>[0]>) =>
  statusLineOf({
    accuracy: 12,
    travelMode: TravelMode.walking,
    isLoading: false,
    itemCount: 0,
    zoneExplored: false,
    exploreZoneText: 'Explorar zona',
    ...over,
  });

describe('the feed status line', () => {
  // The dot is chosen from the raw accuracy and the text from the rounded one: 29.6 is still good
  // although it reads ±30m, just like 30, which is fair.
  it.each([
    { accuracy: 29.6, dot: 'good', text: 'GPS ±30m' },
    { accuracy: 30, dot: 'fair', text: 'GPS ±30m' },
    { accuracy: 49.5, dot: 'fair', text: 'GPS ±50m' },
    { accuracy: 99, dot: 'poor', text: 'GPS ±99m' },
    { accuracy: 100, dot: 'bad', text: 'GPS ±100m' },
    { accuracy: null, dot: 'none', text: 'GPS ±--m' },
  ])('accuracy $accuracy gives a $dot dot and "$text"', ({ accuracy, dot, text }) => {
    expect(line({ accuracy })).toMatchObject({ dot, accuracyText: text });
  });

  it.each([
    { mode: TravelMode.walking, reach: null },
    { mode: TravelMode.cycling, reach: '150m' },
    { mode: TravelMode.driving, reach: '1.5km' },
  ])('$mode shows the reach $reach', ({ mode, reach }) => {
    expect(line({ travelMode: mode }).modeReach).toBe(reach);
  });

  // Loading wins over a count of 3, and an explored zone over a count of 4. The short tail differs
  // from the full one only for counts.
  it.each([
    { name: 'loading', over: { isLoading: true, itemCount: 3 }, tail: ' · Buscando...', shortTail: ' · Buscando...' },
    { name: 'one message', over: { itemCount: 1 }, tail: ' · 1 descubrimiento', shortTail: ' · 1' },
    { name: 'two messages', over: { itemCount: 2 }, tail: ' · 2 descubrimientos', shortTail: ' · 2' },
    { name: 'nothing', over: { itemCount: 0 }, tail: '', shortTail: '' },
    { name: 'a zone', over: { zoneExplored: true, itemCount: 4 }, tail: ' · Explorar zona', shortTail: ' · Explorar zona' },
  ])('ends with $name (where it does not fit: "$shortTail")', ({ over, tail, shortTail }) => {
    expect(line(over)).toMatchObject({ tail, shortTail });
  });
});

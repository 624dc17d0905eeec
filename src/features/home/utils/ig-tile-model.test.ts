/*
 * Checks how a feed entry becomes a card: first the inputs that depend on the feed (locking,
 * distances, gestures, highlight), then what the message alone decides (sender row, footer, look).
 * Small factories build a bare message, wrap it with a distance and supply a feed state, so a case
 * names only the fields it is about. The fake platform's clock is set only where the age of a
 * message matters.
 */
import { describe, expect, it } from 'vitest';
import { Instant } from '@/core/utils/time/instant';
import { TravelMode } from '@/core/utils/location/location-radius';
import { IG, type IGInit } from '@/features/igs';
import { useFakePlatform } from '@tests/platform';
import { DistanceZone, IGWithDistance } from './distance-section-builder';
import { cardLookOf, footerOf, isFooterEmpty, senderOf, tileInputs } from './ig-tile-model';

/**
 * The id 7 is what the highlight cases compare with.
 */
const ig = (extra: Partial<IGInit> = {}) => new IG({ idInfo: 7, titulo: 't', contenido: '', lat: 0, lon: 0, ...extra });
/**
 * The zone is fixed at far whatever the distance, because tileInputs reads only the message and
 * the distance.
 */
const entry = (distance: number, extra: Partial<IGInit> = {}) => new IGWithDistance(ig(extra), distance, DistanceZone.far);
const feed = (travelMode: TravelMode, accuracy: number | null = null) => ({ travelMode, accuracy, highlightedId: null });

describe('how the feed fills a tile', () => {
  // Walking never locks. In the other modes a distance equal to the reach is still open: with
  // accuracy 10, 30 m is unlocked, while 180 m is locked with 180 - 30 = 150 m to go. At 35 m only
  // 5 m remain, which reads "muy cerca".
  it.each([
    { mode: TravelMode.walking, accuracy: 10, d: 5000, locked: false, left: null, distanceText: '5.0 km' },
    { mode: TravelMode.cycling, accuracy: 10, d: 35, locked: true, left: 'muy cerca', distanceText: '35 m' },
    { mode: TravelMode.cycling, accuracy: 10, d: 180, locked: true, left: '150 m', distanceText: '180 m' },
    { mode: TravelMode.cycling, accuracy: 10, d: 30, locked: false, left: null, distanceText: '30 m' },
    // 1.5 × 80 m of accuracy reaches 120 m.
    { mode: TravelMode.cycling, accuracy: 80, d: 120, locked: false, left: null, distanceText: '120 m' },
    { mode: TravelMode.driving, accuracy: null, d: 31, locked: true, left: 'muy cerca', distanceText: '31 m' },
    { mode: TravelMode.driving, accuracy: 400, d: 12_400, locked: true, left: '12 km', distanceText: '12 km' },
    // Never "muy cerca" in the distance chip.
    { mode: TravelMode.walking, accuracy: null, d: 12, locked: false, left: null, distanceText: '12 m' },
  ])('$mode at $d m with accuracy $accuracy: locked $locked, still to go $left', ({ mode, accuracy, d, locked, left, distanceText }) => {
    const inputs = tileInputs(entry(d), 3, feed(mode, accuracy));
    expect(inputs).toMatchObject({
      isLocked: locked,
      lockedDistanceText: left,
      distanceText,
      tappable: !locked,
      longPressable: true,
      index: 3,
    });
  });

  it('a route point takes neither tap nor long press; the created message pulses', () => {
    // Walking at 10 m is not locked, so the route flag alone must switch off both gestures.
    expect(tileInputs(entry(10, { enRuta: true }), 0, feed(TravelMode.walking))).toMatchObject({ tappable: false, longPressable: false });
    expect(tileInputs(entry(10), 0, { ...feed(TravelMode.walking), highlightedId: 7 }).isHighlighted).toBe(true);
    expect(tileInputs(entry(10), 0, { ...feed(TravelMode.walking), highlightedId: 8 }).isHighlighted).toBe(false);
  });
});

describe('what a tile shows', () => {
  it.each([
    { name: 'a public message from nobody named', extra: { visibilidad: 'PUBLICA' }, sender: { kind: 'public', name: 'Anónimo' } },
    {
      name: 'a message shared with the user',
      extra: { visibilidad: 'COMPARTIDA', compartidaConmigo: true, compartidaPor: 'Lucía' },
      sender: { kind: 'shared', name: 'Lucía' },
    },
    { name: 'an own private message', extra: { visibilidad: 'PRIVADA' }, sender: null },
    // Only the exact public value draws the public sender row.
    { name: 'a lower-case public value', extra: { visibilidad: 'publica' }, sender: null },
  ])('the sender row of $name', ({ extra, sender }) => {
    expect(senderOf(ig(extra))).toEqual(sender);
  });

  it('lists the footer marks in their order, and nothing for a bare message without a date', () => {
    // Date.UTC counts months from zero, so 2 is March, whereas Instant.utc takes 3 for March. The
    // clock stands at 12:00 and the message dates from 9:00 the same day, which gives the age
    // "3h".
    useFakePlatform({ now: Date.UTC(2026, 2, 10, 12) });
    const full = footerOf(
      ig({
        createdAt: Instant.utc(2026, 3, 10, 9),
        favorito: true,
        recordatorioFecha: Instant.utc(2026, 4, 1),
        recordatorioDiasAntes: 2,
        avisarme: true,
        visibilidad: 'PUBLICA',
        hasAudio: true,
        totalVisitas: 4,
        totalLikes: 2,
      }),
    );
    // The marks follow the order of the checks in footerOf, not the order of the fields above.
    expect(full).toEqual({ age: '3h', marks: ['favorito', 'recordatorio', 'avisarme', 'chat', 'audio'], visitas: 4, likes: 2 });
    // A reminder date without its days-before value earns no mark; both are needed.
    expect(footerOf(ig({ recordatorioFecha: Instant.utc(2026, 4, 1) })).marks).toEqual([]);
    expect(isFooterEmpty(footerOf(ig()))).toBe(true);
  });

  // The first two rows differ only in the lock, showing that the locked look takes precedence over
  // the public one.
  it.each([
    { extra: { visibilidad: 'PUBLICA' }, locked: false, look: 'public' },
    { extra: { visibilidad: 'PUBLICA' }, locked: true, look: 'locked' },
    { extra: { visibilidad: 'COMPARTIDA' }, locked: false, look: 'plain' },
  ])('a $extra.visibilidad card, locked $locked, looks $look', ({ extra, locked, look }) => {
    expect(cardLookOf(ig(extra), locked)).toBe(look);
  });
});

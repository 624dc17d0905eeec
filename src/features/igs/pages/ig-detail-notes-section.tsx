import type { IG } from '../models/ig';
import type { IGDetailPageState } from './ig-detail-page-state';

/** The notes come under the card of a message that is not public, when it has some or the user may add one. */
export function showsNotes(ig: IG, view: { totalNotas: number; puedeAnadirNotas: boolean }): boolean {
  return ig.visibilidad !== 'PUBLICA' && (view.totalNotas > 0 || view.puedeAnadirNotas);
}

/**
 * Where the message's notes thread is drawn, under the card, over the page's state (its note
 * count and whether the user may add notes). The thread itself comes with the notes; until
 * then this place draws nothing.
 */
export function IgDetailNotesSection(_props: { state: IGDetailPageState }) {
  return null;
}

import type { IG } from '../../models/ig';
import { IGNotasThread } from '../../widgets/notas/ig-notas-thread';
import type { IGDetailPageState } from './ig-detail-page-state';

/** The notes come under the card of a message that is not public, when it has some or the user may add one. */
export function showsNotes(ig: IG, view: { totalNotas: number; puedeAnadirNotas: boolean }): boolean {
  return !ig.isPublic && (view.totalNotas > 0 || view.puedeAnadirNotas);
}

/** Where the message's notes thread is drawn, under the card. */
export function IgDetailNotesSection({ state }: { state: IGDetailPageState }) {
  if (!state.notas) return null;
  return (
    <div className="ig-detail-notes">
      <IGNotasThread thread={state.notas} />
    </div>
  );
}

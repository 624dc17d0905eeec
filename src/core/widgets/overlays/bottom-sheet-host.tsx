/*
 * Draws one sheet for each entry in the queue, keyed by id so that closing one leaves the others
 * mounted.
 */
import { bottomSheetQueue, QueuedBottomSheet } from './reusable-bottom-sheet';
import { useListenable } from '../use-listenable';

export function BottomSheetHost() {
  const entries = useListenable(bottomSheetQueue, (queue) => queue.entries);
  return (
    <>
      {entries.map((entry) => (
        <QueuedBottomSheet key={entry.id} id={entry.id} request={entry.value} />
      ))}
    </>
  );
}

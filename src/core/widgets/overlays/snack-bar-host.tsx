/*
 * Draws the oldest entry of snackBarQueue as an Ionic toast. When the toast is dismissed, by its
 * timeout or by its action button, the entry is removed and the one behind it becomes the next
 * toast.
 */
import { IonToast } from '@ionic/react';
import { snackBarColors, snackBarQueue } from './snack-bar-helpers';
import { useListenable } from '../use-listenable';

/** Shows the queued pop-ups one at a time, each closing by itself. */
export function SnackBarHost() {
  // Entries behind the first are not mounted, so their display time has not started.
  const current = useListenable(snackBarQueue, (queue) => queue.first);
  if (!current) return null;
  const { text, kind, durationMs, action, icon } = current.value;
  return (
    <IonToast
      key={current.id}
      isOpen
      message={text}
      duration={durationMs}
      position="bottom"
      color={snackBarColors[kind]}
      icon={icon}
      className={`app-snack-bar app-snack-bar-${kind}`}
      buttons={action ? [{ text: action.text, handler: () => action.run() }] : undefined}
      onDidDismiss={() => snackBarQueue.removeAfterDismiss(current.id)}
    />
  );
}

import { IonLoading } from '@ionic/react';
import { progressDialogQueue } from './loading-dialog';
import { useListenable } from '../use-listenable';

/** Draws every open progress dialog; only a dismissible one closes with a tap outside or the back button. */
export function LoadingDialogHost() {
  const entries = useListenable(progressDialogQueue, (queue) => queue.entries);
  return (
    <>
      {entries.map((entry) => (
        <IonLoading
          key={entry.id}
          isOpen
          message={entry.value.text ?? undefined}
          spinner="circular"
          backdropDismiss={entry.value.dismissible === true}
          cssClass={entry.value.text === null ? 'app-progress-dialog app-progress-spinner' : 'app-progress-dialog'}
          onDidDismiss={() => progressDialogQueue.removeAfterDismiss(entry.id)}
        />
      ))}
    </>
  );
}

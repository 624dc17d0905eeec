import { IonLoading } from '@ionic/react';
import { progressDialogQueue } from './loading-dialog';
import { useListenable } from './use-listenable';

/** Draws every open progress dialog; neither a tap outside nor the back button closes one. */
export function LoadingDialogHost() {
  const entries = useListenable(progressDialogQueue, (queue) => queue.entries);
  return (
    <>
      {entries.map((entry) => (
        <IonLoading
          key={entry.id}
          isOpen
          message={entry.value.text}
          spinner="circular"
          backdropDismiss={false}
          cssClass="app-progress-dialog"
        />
      ))}
    </>
  );
}

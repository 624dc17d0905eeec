/*
 * Draws the oldest request in confirmationQueue as one Ionic alert and hands the user's choice to
 * the request's `answer`, which settles the promise returned by ConfirmationDialog.show. Once the
 * alert has closed its entry leaves the queue, and the next one is drawn.
 */
import { IonAlert } from '@ionic/react';
import { confirmationQueue } from './confirmation-dialog';
import { useListenable } from '../use-listenable';

/** Shows the queued confirmations one at a time as alerts. */
export function ConfirmationDialogHost() {
  const current = useListenable(confirmationQueue, (queue) => queue.first);
  if (!current) return null;
  const { title, message, confirmText, confirmColor, cancelText, filled, cancelFilled, answer } = current.value;
  const cancel = { text: cancelText, role: 'cancel', cssClass: cancelFilled ? 'app-alert-button-filled' : undefined };
  const confirm = { text: confirmText, role: 'confirm', cssClass: `app-alert-button-${filled ? 'filled-' : ''}${confirmColor}` };
  return (
    <IonAlert
      key={current.id}
      isOpen
      header={title}
      message={message}
      cssClass="app-confirmation-dialog"
      // A filled cancelling answer is the main action and comes last.
      buttons={cancelFilled ? [confirm, cancel] : [cancel, confirm]}
      onDidDismiss={(event) => {
        const role = event.detail.role;
        // The role of the dismissal decides, not the button's position: a tap outside arrives as
        // 'backdrop', matches neither role and answers undefined.
        answer(role === 'confirm' ? true : role === 'cancel' ? false : undefined);
        confirmationQueue.removeAfterDismiss(current.id);
      }}
    />
  );
}

import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { Suspense, useEffect, useRef, useState } from 'react';
import { mic } from '@/core/widgets/first-load-icons';
import { lazyPage } from '@/shared/navigation';

// The sheet brings the voice flow and the extraction cascade with it: they load on the first tap.
const VoiceReminderSheet = lazyPage<'VoiceReminderSheet', { onClosed: () => void }>(
  () => import('./voice-reminder-sheet'),
  'VoiceReminderSheet',
);

/** The round green microphone that opens the voice-reminder sheet; a tap and a long press both open it. */
export function VoiceReminderButton() {
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLIonFabButtonElement>(null);
  // The place search reads the device's copy of the user's messages, which the "Mío" tab keeps.
  const showVoiceReminderSheet = () => setOpen(true);
  // The long press (the context menu) is listened to on the element itself: handed to the Ionic
  // wrapper as a prop, its name makes the wrapper probe with an inline handler, which the
  // Content-Security-Policy refuses.
  useEffect(() => {
    const element = button.current;
    if (!element) return;
    const onLongPress = (event: Event) => {
      event.preventDefault();
      setOpen(true);
    };
    element.addEventListener('contextmenu', onLongPress);
    return () => element.removeEventListener('contextmenu', onLongPress);
  }, []);
  return (
    <>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="voice-reminder-fab">
        <IonFabButton color="voice-mic" aria-label="Recordatorio por voz" ref={button} onClick={showVoiceReminderSheet}>
          <IonIcon icon={mic} aria-hidden="true" />
        </IonFabButton>
      </IonFab>
      {open ? (
        <Suspense fallback={null}>
          <VoiceReminderSheet onClosed={() => setOpen(false)} />
        </Suspense>
      ) : null}
    </>
  );
}

import { IonFab, IonFabButton, IonIcon } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import { mic } from '@/core/widgets/first-load-icons';
import { errorText } from '@/core/http/app-exception';
import { log } from '@/platform/logger';
import { MensajesRepository } from '../data/mensajes-repository';

// The sheet brings the voice flow and the extraction cascade with it: they load on the first tap.
const VoiceReminderSheet = lazy(() => import('./voice-reminder-sheet').then((m) => ({ default: m.VoiceReminderSheet })));

/** The round green microphone that opens the voice-reminder sheet; a tap and a long press both open it. */
export function VoiceReminderButton() {
  const [open, setOpen] = useState(false);
  const showVoiceReminderSheet = () => {
    // The place search reads the device's copy of the user's messages: it is brought up to date
    // while the sentence is spoken, as the list of one's own messages does when it is shown.
    MensajesRepository.instance.refreshFromServer().catch((error: unknown) => log(`VoiceReminderButton: Sin refrescar mensajes: ${errorText(error)}`));
    setOpen(true);
  };
  return (
    <>
      <IonFab slot="fixed" vertical="bottom" horizontal="end" className="voice-reminder-fab">
        <IonFabButton
          color="voice-mic"
          aria-label="Recordatorio por voz"
          onClick={showVoiceReminderSheet}
          onContextMenu={(e) => {
            e.preventDefault();
            showVoiceReminderSheet();
          }}
        >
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

import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useListenable } from '@/core/widgets/use-listenable';
import { appApiClient } from '@/core/session';
import { SpeechService } from '@/core/services/speech-service';
import { preferences } from '@/platform/preferences';
import type { Contacto, Grupo } from '@/features/contactos';
import { useNavigation } from '@/shared/navigation';
import type { IG } from '../../models/ig';
import { voiceReminderService } from '../../services/voice-reminder-app';
import { voiceSheetEditor } from './voice-sheet-editor';
import { VoiceReminderSheetState } from './voice-reminder-sheet-state';
import { VoiceSheetContent } from './voice-sheet-views';
import './voice-reminder-sheet.css';

/** Set once the user has been told that recognition sends the audio to an outside service. */
export const OUTSIDE_RECOGNITION_NOTICE_KEY = 'voice_outside_recognition_notice_seen';

type Sheet = VoiceReminderSheetState<IG, Contacto, Grupo>;

/**
 * The question about a similar place nearby. Its answer is given only once the dialog has closed:
 * "Cancelar" then closes the sheet too, and Ionic gives the page back to the accessibility tree
 * only when the last overlay starts to close, so the sheet must not start while the dialog still
 * closes, or the page stayed hidden.
 */
function SimilarPlaceDialog({ sheet }: { sheet: Sheet }) {
  const titulo = sheet.similarPlaceQuestion;
  const dialog = useRef<HTMLIonModalElement>(null);
  const answer = (role: 'create' | 'cancel') => void dialog.current?.dismiss(undefined, role);
  return (
    <IonModal
      ref={dialog}
      isOpen={titulo !== null}
      backdropDismiss={false}
      className="voice-similar-dialog"
      aria-label="Lugar similar encontrado"
      onDidDismiss={(e) => {
        if (sheet.similarPlaceQuestion !== null)
          sheet.answerSimilarPlace(e.detail.role === 'create' || e.detail.role === 'cancel' ? e.detail.role : undefined);
      }}
    >
      <div className="voice-similar-body">
        <h2>Lugar similar encontrado</h2>
        <p>Ya tienes un lugar cerca con un nombre similar:</p>
        <p className="voice-similar-place">
          <IonIcon icon={location} aria-hidden="true" />
          <strong>{titulo}</strong>
        </p>
        <p>¿Qué quieres hacer?</p>
        <div className="voice-buttons">
          <IonButton fill="clear" onClick={() => answer('cancel')}>
            Cancelar
          </IonButton>
          <IonButton onClick={() => answer('create')}>Crear nuevo</IonButton>
        </div>
      </div>
    </IonModal>
  );
}

export interface VoiceReminderSheetFrameProps {
  sheet: Sheet;
  modal: RefObject<HTMLIonModalElement | null>;
  onClosed: () => void;
  /** Listening (or the notice) starts once the sheet is shown; off where a view is looked at as it stands. */
  autoStart?: boolean;
}

/** The sheet's surface over its state: the grip, the view of the state drawn, the similar-place question. */
export function VoiceReminderSheetFrame({ sheet, modal, onClosed, autoStart = true }: VoiceReminderSheetFrameProps) {
  useListenable(sheet, (s) => s.revision);
  useEffect(() => {
    sheet.attach();
    return () => sheet.dispose();
  }, [sheet]);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="voice-reminder-sheet"
      aria-label="Recordatorio por voz"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidPresent={() => {
        if (autoStart) void sheet.start();
      }}
      onDidDismiss={() => {
        sheet.dispose();
        onClosed();
      }}
    >
      <div className="voice-sheet-frame">
        <div className="voice-grip" aria-hidden="true" />
        <div className="voice-sheet-scroll">
          <VoiceSheetContent sheet={sheet} />
        </div>
      </div>
      <SimilarPlaceDialog sheet={sheet} />
    </IonModal>
  );
}

/**
 * The voice-reminder sheet: it starts listening once shown, follows the voice flow and hands what
 * it understood to the editor. Dragged down, tapped outside or closed with the back gesture, it
 * cancels a capture still running.
 */
export function VoiceReminderSheet({ onClosed }: { onClosed: () => void }) {
  const navigation = useNavigation();
  const modal = useRef<HTMLIonModalElement>(null);
  const [sheet] = useState<Sheet>(
    () =>
      new VoiceReminderSheetState<IG, Contacto, Grupo>({
        service: voiceReminderService(),
        // The editor keeps this navigation: a hand-over goes on once the sheet is gone.
        editor: voiceSheetEditor(navigation),
        session: { hasSession: () => appApiClient().hasSession() },
        notice: {
          needed: async () =>
            SpeechService.instance.sendsAudioOffDevice && (await preferences().getBool(OUTSIDE_RECOGNITION_NOTICE_KEY)) !== true,
          markSeen: () => preferences().setBool(OUTSIDE_RECOGNITION_NOTICE_KEY, true),
        },
        close: () => void modal.current?.dismiss(undefined, 'close'),
      }),
  );
  return <VoiceReminderSheetFrame sheet={sheet} modal={modal} onClosed={onClosed} />;
}

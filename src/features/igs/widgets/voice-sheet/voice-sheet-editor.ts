import type { VoiceEditorOutcome } from '@/core/services/voice';
import type { Contacto, Grupo } from '@/features/contactos';
import type { NavigationContext } from '@/shared/navigation';
import type { IG } from '../../models/ig';
import { openFromVoice } from '../../pages/voice-note/open-from-voice';
import { openUnifiedLugar } from '../../pages/unified-lugar/unified-lugar-page-lazy';
import type { VoiceSheetEditor } from './voice-reminder-sheet-state';

/** What the editor kept when it closed with true; null when it was left without saving. */
async function savedOutcome(open: (onSaved: (saved: VoiceEditorOutcome) => void) => Promise<boolean>): Promise<VoiceEditorOutcome | null> {
  let kept: VoiceEditorOutcome | null = null;
  const saved = await open((outcome) => {
    kept = outcome;
  });
  return saved ? kept : null;
}

/**
 * The place editor as the voice sheet opens it, over the navigation taken when the sheet opened:
 * the sheet is closed by then, and the hand-over must not depend on its view still being there.
 */
export function voiceSheetEditor(navigation: NavigationContext): VoiceSheetEditor<IG, Contacto, Grupo> {
  return {
    openFromVoice: (service) => savedOutcome((onSaved) => openFromVoice(navigation, service, () => true, onSaved)),
    openCreate: (params) =>
      savedOutcome((onSaved) =>
        openUnifiedLugar(navigation, {
          textoInicial: params.textoInicial,
          initialTitle: params.initialTitle,
          avisarme: params.avisarme,
          lugarHablado: params.lugarHablado,
          textoHablado: params.textoHablado,
          fromVoice: true,
          publicNew: false,
          onVoiceSaved: onSaved,
        }),
      ),
    openManual: () => {
      void openUnifiedLugar(navigation, {
        fromVoice: false,
        publicNew: false,
      });
    },
  };
}

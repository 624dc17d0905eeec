import type { Contacto, Grupo } from '@/features/contactos';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';
import type { IG } from '../models/ig';
import type { VoiceSheetEditor } from './voice-reminder-sheet-state';

/** The place editor as the voice sheet opens it, over the navigation taken when the sheet opened. */
export function voiceSheetEditor(navigation: NavigationContext): VoiceSheetEditor<IG, Contacto, Grupo> {
  void navigation;
  return {
    openFromVoice: () => {
      log('VoiceReminderSheet: No editor yet');
      return Promise.resolve(null);
    },
    openCreate: () => Promise.resolve(null),
    openManual: () => log('VoiceReminderSheet: No editor yet'),
  };
}

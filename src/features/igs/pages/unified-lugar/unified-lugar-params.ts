import type { VoiceEditorOutcome } from '@/core/services/voice';
import type { Contacto, Grupo } from '@/features/contactos';
import type { DestinatarioType } from '../../models/destinatario-type';
import type { IG } from '../../models/ig';

/** What the editor is opened with; every value is optional and fixed while it is shown. */
export interface UnifiedLugarParams {
  /** The message to edit; in voice-note mode the one that gets the note. */
  ig?: IG | null;
  textoInicial?: string | null;
  lugarHablado?: string | null;
  igDetectado?: IG | null;
  lugaresCoincidentes?: readonly IG[] | null;
  destinatarioType?: DestinatarioType | null;
  contacto?: Contacto | null;
  grupo?: Grupo | null;
  contactosDisponibles?: readonly Contacto[] | null;
  fromVoice?: boolean;
  textoHablado?: string | null;
  /** Kind of a new message; "PERSONAL" when absent. */
  tipo?: string | null;
  visibilidad?: string | null;
  contactoIds?: readonly number[] | null;
  avisarme?: boolean | null;
  initialTitle?: string | null;
  /** A new public message started from the nearby feed. */
  publicNew?: boolean;
  /** Told what a save from voice kept (the text, the message, the recipient), just before the editor closes with true. */
  onVoiceSaved?: ((saved: VoiceEditorOutcome) => void) | null;
}

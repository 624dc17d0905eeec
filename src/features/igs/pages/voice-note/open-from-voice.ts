import { appApiClient } from '@/core/session';
import type { VoiceCommandResult, VoiceEditorOutcome } from '@/core/services/voice';
import { log } from '@/platform/logger';
import type { NavigationContext } from '@/shared/navigation';
import type { Contacto, Grupo } from '@/features/contactos';
import { DestinatarioType } from '../../models/destinatario-type';
import type { IG } from '../../models/ig';
import type { UnifiedLugarParams } from '../unified-lugar/unified-lugar-params';
import { openUnifiedLugar } from '../unified-lugar/unified-lugar-page-lazy';

/** What the editor reads of a voice command when the voice flow hands it over. */
export interface VoiceCommandSource {
  readonly lastResult: VoiceCommandResult | null;
  /** The message that will carry the reminder, when the flow matched one. */
  readonly selectedPlace: IG | null;
  /** Candidates for the spoken place, best first. */
  readonly matchingPlaces: readonly IG[];
  readonly selectedContact: Contacto | null;
  readonly selectedGroup: Grupo | null;
  readonly availableContacts: readonly Contacto[];
  /** The place search found nothing, so no message is selected. */
  readonly noPlaceMatched: boolean;
}

const capitalised = (text: string) => (text === '' ? '' : text[0].toUpperCase() + text.slice(1));

/** The editor's parameters for a voice command; a session is needed. */
export function voiceParams(source: VoiceCommandSource): UnifiedLugarParams {
  const result = source.lastResult;
  const destinatarioType = source.selectedContact ? DestinatarioType.contacto : source.selectedGroup ? DestinatarioType.grupo : null;
  const place = source.selectedPlace;
  const nuevo = place === null && source.noPlaceMatched;
  const titulo = nuevo ? capitalised(result?.place ?? '') : '';
  return {
    ig: place,
    igDetectado: place,
    textoInicial: result?.action ?? null,
    lugarHablado: result?.place ?? null,
    textoHablado: result?.spokenText ?? null,
    lugaresCoincidentes: source.matchingPlaces,
    destinatarioType,
    contacto: source.selectedContact,
    grupo: source.selectedGroup,
    contactosDisponibles: source.availableContacts,
    fromVoice: true,
    avisarme: nuevo ? true : null,
    initialTitle: titulo === '' ? null : titulo,
    publicNew: false,
  };
}

/**
 * Opens the editor for a voice command: on the matched message in voice-note mode, or in the
 * create form with the choice card. True after a save; false when the user left it, when there
 * is no session, or when the calling screen went away meanwhile. `onSaved` hears what a save kept.
 */
export async function openFromVoice(
  navigation: NavigationContext,
  source: VoiceCommandSource,
  isShown: () => boolean = () => true,
  onSaved: ((saved: VoiceEditorOutcome) => void) | null = null,
): Promise<boolean> {
  if (!(await appApiClient().hasSession())) {
    log('UnifiedLugarPage: Sin token, no se abre el editor desde voz');
    return false;
  }
  if (!isShown()) return false;
  return openUnifiedLugar(navigation, { ...voiceParams(source), onVoiceSaved: onSaved });
}

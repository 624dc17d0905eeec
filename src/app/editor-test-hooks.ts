import { LocalSearchMatcherService } from '@/core/services/local-search-matcher-service';
import type { VoiceCommandResult } from '@/core/services/voice';
import { ContactosRepository } from '@/features/contactos';
import { ensureEditorSession, MensajesRepository, openFromVoice, openUnifiedLugar } from '@/features/igs';
import { exposeTestHook } from '@/platform/env/test-hooks';
import type { NavigationContext } from '@/shared/navigation';

/** A command as the voice flow would have understood it; `contact` is the spoken recipient's name. */
interface FakeVoiceCommand extends VoiceCommandResult {
  contact?: string;
}

/**
 * Browser tests open the place editor here and read what it closed with: for a new message, as
 * the nearby feed's create gate will, and for a voice command, as the voice sheet will once it
 * exists (the command's place and recipient are matched against the user's own messages and
 * contacts). Demo and development builds only.
 */
export function exposeEditorTestHooks(navigation: NavigationContext): void {
  exposeTestHook('openEditor', async () => {
    await ensureEditorSession();
    return openUnifiedLugar(navigation, {});
  });
  exposeTestHook('openVoiceNote', async (command: FakeVoiceCommand) => {
    const matcher = LocalSearchMatcherService.instance;
    const mensajes = await MensajesRepository.instance.refreshFromServer();
    const byId = new Map(mensajes.map((m) => [m.idInfo, m]));
    const matchingPlaces = matcher.searchLugaresFuzzy(mensajes, command.place).flatMap((m) => byId.get(m.idInfo) ?? []);
    await ContactosRepository.instance.whenSynced();
    const contactos = await ContactosRepository.instance.getContactos();
    const contact = command.contact ? (matcher.findBestContacto(contactos, command.contact.split(/\s+/))?.contacto ?? null) : null;
    return openFromVoice(navigation, {
      lastResult: { action: command.action, place: command.place, spokenText: command.spokenText },
      selectedPlace: matchingPlaces[0] ?? null,
      matchingPlaces,
      selectedContact: contact,
      selectedGroup: null,
      availableContacts: contactos,
      noPlaceMatched: matchingPlaces.length === 0,
    });
  });
}

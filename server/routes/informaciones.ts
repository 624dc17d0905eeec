import type { ServerContext } from '../context';
import { registerEtiquetas } from './etiquetas';
import { registerInformacionesAudio } from './informaciones-audio';
import { registerInformacionesNotas } from './informaciones-notas';
import { registerInformacionesRead } from './informaciones-read';
import { messagesState } from './informaciones-state';
import { registerInformacionesWrite } from './informaciones-write';
import { registerTraducciones } from './traducciones';
import { registerWelcome } from './informaciones-welcome';

export type { SeedMessage } from './informaciones-state';

/**
 * The message resource (`/informaciones`), its tags (`/etiquetas`) and translations
 * (`/traducciones`). Every message has an author; reads, writes and shares are checked per user.
 * Seed keys: `informaciones` (messages; one may carry its recording as `audio`), `etiquetas` (the tag catalogue), `timeZone` (of opening
 * hours), `welcome` (what new anonymous users get, demo only).
 */
export function registerInformaciones(ctx: ServerContext, log: (line: string) => void = (line) => console.error(line)): void {
  registerInformacionesRead(ctx);
  registerInformacionesWrite(ctx, log);
  registerInformacionesNotas(ctx);
  registerInformacionesAudio(ctx);
  registerEtiquetas(ctx);
  registerTraducciones(ctx);
  registerWelcome(ctx, log);
  // Seeded authors are looked up when the store is first made; make it before the first request.
  messagesState(ctx);
}

import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';
import type { MessageAccessCalls } from './message-access-calls';

export interface AvisarContactosRequest {
  /** Negative for a message created offline and not yet synced. */
  idInfo: number;
  installationId: string;
  /** The line under the header; callers pass the message's title. */
  titulo: string;
  /** The message API's access calls (`messageAccessCalls()` of the message feature). */
  accesos: MessageAccessCalls;
  /** Runs once, just before the sheet closes after a successful confirmation. */
  onShared?: () => void;
}

/**
 * Opens the tell-contacts sheet, loaded with its first use. Completes when it closes: true after
 * changes were applied, false when a confirmation found nothing to change, none when dismissed.
 */
export async function showAvisarContactosSheet(request: AvisarContactosRequest): Promise<boolean | undefined> {
  const { AvisarContactosSheet } = await import('./avisar-contactos-sheet');
  return showComponentOverlay<boolean>((done) => <AvisarContactosSheet request={request} done={done} />);
}

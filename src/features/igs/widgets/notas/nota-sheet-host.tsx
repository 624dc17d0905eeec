import { clock } from '@/platform/clock';
import type { IGNotasThreadState, NotaSheetRequest } from './ig-notas-thread-state';
import { NotaDetailSheet } from './nota-detail-sheet';
import { NotaEditorSheet } from './nota-editor-sheet';

/**
 * The sheet the notes thread has open. Loaded with the first sheet opened, so the rich-text
 * editor comes only when a note is written or read.
 */
export default function NotaSheetHost({ thread, request }: { thread: IGNotasThreadState; request: NotaSheetRequest }) {
  // Ionic is still taking the sheet down while its dismiss event runs: it goes from the tree after that.
  const closed = (result: unknown) => void clock().setTimeout(() => thread.closeSheet(result), 0);
  if (request.kind === 'editor') {
    return <NotaEditorSheet placeholder="Escribe tu nota o comentario..." onClose={closed} />;
  }
  return (
    <NotaDetailSheet key={request.nota.idNota} nota={request.nota} api={thread.igsApi} canDelete={request.canDelete} onClose={closed} />
  );
}

import Delta from 'quill-delta';
import type { ChangeNotifier } from '@/core/utils/change-notifier';
import { confirmationQueue } from '@/core/widgets/overlays/confirmation-dialog';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { RichContentHelper } from '@/features/igs/utils/rich-content-helper';
import { NotaEditorResult } from '@/features/igs/models/nota-editor-result';
import type { TestServer } from '../server/harness';
export { notasSeed } from './notas-seed';

/** Resolves once `read` of the notifier holds, checking now and after every change. */
export function until<N extends ChangeNotifier>(notifier: N, holds: (n: N) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (holds(notifier)) return resolve();
    const remove = notifier.addListener(() => {
      if (!holds(notifier)) return;
      remove();
      resolve();
    });
  });
}

/** Answers the next confirmation dialog: true confirms, false cancels, undefined dismisses. */
export async function answerConfirmation(answer: boolean | undefined): Promise<string> {
  await until(confirmationQueue, (q) => q.first !== null);
  const { value, id } = confirmationQueue.first!;
  confirmationQueue.remove(id);
  value.answer(answer);
  return `${value.title}: ${value.message} [${value.cancelText} / ${value.confirmText}]`;
}

/** The pop-ups shown so far, as "kind: text". */
export function snackTexts(): string[] {
  return snackBarQueue.entries.map((e) => `${e.value.kind}: ${e.value.text}`);
}

/** A result as an editor gives it back: `text` as one paragraph, with these files. */
export function editorResult(text: string, media: { audio?: string; durationMs?: number; images?: string[] } = {}): NotaEditorResult {
  const content = RichContentHelper.documentToJson(new Delta().insert(`${text}\n`));
  return new NotaEditorResult(content, media.audio ?? null, media.durationMs ?? null, media.images ?? []);
}

/** Resolves once the stand-in holds `count` stalled requests to the path (they are on their way). */
export async function held(server: TestServer, path: string | RegExp, count = 1): Promise<void> {
  while (server.heldCount(path) < count) await new Promise((resolve) => globalThis.setTimeout(resolve, 5));
}

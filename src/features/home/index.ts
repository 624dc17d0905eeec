import type { IG } from '@/features/igs';
import type { FileShareOutcome } from '@/platform/share';
import type { ReminderDialogOptions } from './widgets/reminders/reminder-dialog';
import type { ReminderMessage } from './widgets/reminders/reminder-dialog-state';
import type { SheetOpening } from './widgets/history/history-sheets';

export { HomePage } from './pages/home/home-page';
export { HomeWarmUp } from './widgets/home/home-warm-up';
export type { ReminderDialogOptions, ReminderMessage, SheetOpening };

// The "Mío" tab's dialog and sheets load with their first use.

/** The nearby-reminders dialog; completes once it has closed and the callback of how it closed has run. */
export const showReminderDialog = <M extends ReminderMessage>(options: ReminderDialogOptions<M>): Promise<void> =>
  import('./widgets/reminders/reminder-dialog').then((m) => m.showReminderDialog(options));

/** "Mis estadísticas"; completes when the sheet has closed, at once when its read failed (said in a snack bar). */
export const showStatsSheet = (opening?: SheetOpening): Promise<void> =>
  import('./widgets/history/history-sheets').then((m) => m.showStatsSheet(opening));

/** "Historial de ubicaciones"; `showInfo(text, durationMs)` tells how many old visits "Limpiar" removed. */
export const showLocationHistorySheet = (showInfo: (text: string, durationMs: number) => void, opening?: SheetOpening): Promise<void> =>
  import('./widgets/history/history-sheets').then((m) => m.showLocationHistorySheet(showInfo, opening));

/**
 * "Exportar a KML": the messages as a KML file named `<fileName>.kml` with `title` as its name,
 * handed to the share sheet where the browser shares files, else downloaded. Completes with how it
 * was handed on; a failure of the share reaches the caller.
 */
export const exportKml = (messages: readonly IG[], title: string, fileName: string): Promise<FileShareOutcome> =>
  import('./utils/kml-exporter').then((m) => m.KmlExporter.exportAndShare(messages, title, fileName));

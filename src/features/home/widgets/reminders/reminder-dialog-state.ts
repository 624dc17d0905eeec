import { errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import { log } from '@/platform/logger';

/** What the dialog reads of a message: its id and title. */
export interface ReminderMessage {
  readonly idInfo: number;
  readonly titulo: string;
}

/** What the dialog reads of a note. */
export interface ReminderNote {
  readonly esRecordatorio: boolean;
  readonly contenido: string;
}

/** A listed message and its reminder notes, in the server's order (possibly none). */
export interface ReminderWithNotes<M extends ReminderMessage> {
  readonly ig: M;
  readonly notes: readonly ReminderNote[];
}

/** How switching an arrival alert off went: done, or kept on the device until the network is back. */
export type StopOutcome = 'done' | 'queued';

export interface ReminderDialogDeps {
  /** Reads the session once before the notes are asked for (a refresh, when due); a session that cannot be read fails the load. */
  hasSession(): Promise<boolean>;
  getNotas(idInfo: number): Promise<readonly ReminderNote[]>;
  /** Switches the message's arrival alert off, on the device and at the server. */
  stopReminding(idInfo: number): Promise<StopOutcome>;
  showInfo(text: string): void;
}

/** What the dialog closes with; its opener then runs the caller's callback. */
export type ReminderDialogOutcome<M> = { kind: 'open'; ig: M } | { kind: 'close' } | { kind: 'disableAll' };

export const STOP_QUEUED = 'Sin conexión. El aviso se desactivará cuando vuelva la conexión.';

export interface ReminderHeader {
  readonly title: string;
  readonly subtitle: string;
}

/** The header's two lines, from the load's figures. */
export function reminderHeader(loading: boolean, totalNotes: number, messages: number): ReminderHeader {
  if (loading) return { title: 'Cargando...', subtitle: 'Verificando notas...' };
  if (totalNotes === 0) {
    return { title: 'Has vuelto', subtitle: messages === 1 ? 'Tienes un mensaje en este lugar' : `Tienes ${messages} mensajes cerca` };
  }
  return {
    title: '¡Tienes recordatorios!',
    subtitle: totalNotes === 1 ? '1 recordatorio pendiente' : `${totalNotes} recordatorios pendientes`,
  };
}

/** "1 recordatorio", "3 recordatorios". */
export function notesCountText(count: number): string {
  return `${count} ${count === 1 ? 'recordatorio' : 'recordatorios'}`;
}

/**
 * The pop-up of the user's messages near them that ask for an arrival alert: it fetches each
 * one's reminder notes once, one message after another, and switches a message's alert off on
 * request. Nothing changes after the dialog has closed.
 */
export class ReminderDialogState<M extends ReminderMessage> extends ScreenState {
  private entries: ReminderWithNotes<M>[] = [];
  private busy = true;
  private notes = 0;
  private readonly stopping = new Set<number>();
  private shown = true;
  private started = false;

  constructor(
    readonly reminders: readonly M[],
    private readonly deps: ReminderDialogDeps,
    private readonly callbacks: {
      onStopReminding(ig: M): void | Promise<void>;
      /** Closes the dialog with what its opener is to do next. */
      close(outcome: ReminderDialogOutcome<M>): void;
    },
  ) {
    super();
  }

  get loading(): boolean {
    return this.busy;
  }

  get remindersWithNotes(): readonly ReminderWithNotes<M>[] {
    return this.entries;
  }

  get totalNotes(): number {
    return this.notes;
  }

  get header(): ReminderHeader {
    return reminderHeader(this.busy, this.notes, this.reminders.length);
  }

  isStopping(idInfo: number): boolean {
    return this.stopping.has(idInfo);
  }

  /** Fetches the notes once, when the dialog is first shown. */
  async load(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const tag = 'ReminderDialog._loadReminderNotes: ';
    log(`${tag}Loading notes for ${this.reminders.length} messages`);
    if (this.reminders.length === 0) {
      log(`${tag}Empty list`);
      if (!this.shown) return;
      this.entries = [];
      this.notes = 0;
      this.busy = false;
      this.notifyListeners();
      return;
    }
    try {
      await this.deps.hasSession();
      const loaded: ReminderWithNotes<M>[] = [];
      let total = 0;
      for (const ig of this.reminders) {
        let notes: readonly ReminderNote[] = [];
        try {
          notes = (await this.deps.getNotas(ig.idInfo)).filter((n) => n.esRecordatorio);
        } catch (error) {
          log(`${tag}Error loading notes for ${ig.idInfo}: ${errorText(error)}`);
        }
        loaded.push({ ig, notes });
        total += notes.length;
      }
      if (!this.shown) {
        log(`${tag}Dialog closed before the notes arrived`);
        return;
      }
      log(`${tag}Loaded ${loaded.length} entries, ${total} notes`);
      this.entries = loaded;
      this.notes = total;
    } catch (error) {
      log(`${tag}Error: ${errorText(error)}`);
      if (!this.shown) return;
      this.entries = this.reminders.map((ig) => ({ ig, notes: [] }));
    }
    this.busy = false;
    this.notifyListeners();
  }

  /** "No avisar más" on one message; stops of different messages may overlap. */
  async stopReminding(ig: M): Promise<void> {
    if (this.stopping.has(ig.idInfo) || !this.shown) return;
    this.stopping.add(ig.idInfo);
    this.notifyListeners();
    try {
      const outcome = await this.deps.stopReminding(ig.idInfo);
      // Said whether or not the dialog is still there: the change is the user's and is kept.
      if (outcome === 'queued') this.deps.showInfo(STOP_QUEUED);
      await this.callbacks.onStopReminding(ig);
    } catch (error) {
      log(`ReminderDialog: Error disabling reminder: ${errorText(error)}`);
      if (!this.shown) return;
      this.stopping.delete(ig.idInfo);
      this.notifyListeners();
      return;
    }
    if (!this.shown) return;
    this.entries = this.entries.filter((e) => e.ig.idInfo !== ig.idInfo);
    this.stopping.delete(ig.idInfo);
    this.notifyListeners();
    if (this.entries.length === 0) this.close({ kind: 'close' });
  }

  open(ig: M): void {
    this.close({ kind: 'open', ig });
  }

  closeDialog(): void {
    this.close({ kind: 'close' });
  }

  disableAll(): void {
    this.close({ kind: 'disableAll' });
  }

  dispose(): void {
    this.shown = false;
  }

  private close(outcome: ReminderDialogOutcome<M>): void {
    if (!this.shown) return;
    this.shown = false;
    this.callbacks.close(outcome);
  }
}

/*
 * Turns the events of a chat socket service and the user's typing into one view object for the
 * screen. Socket changes, new lines, input and the loaded user all end in `changed()`, which drops
 * the current view and notifies listeners; the next read of `state` builds a fresh one. `start()`
 * wires the service and connects, and `dispose()` undoes that. A sent line is remembered until it
 * is echoed or refused, so that a refusal can give the text back.
 */
import { AuthStorage } from '@/core/session';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { Formatters } from '@/core/utils/text/formatters';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { ChatMessage } from '../models/chat-message';
import { ChatWebSocketService } from '../services/chat-web-socket-service';
import { authorColorIndex, avatarLetter, dateChipLabel, isSameDay } from '../utils/chat-line-format';

/** What the detail screen opens the chat with. */
export interface IGChatPageProps {
  idInfo: number;
  titulo: string;
  readOnly: boolean;
  embedded: boolean;
}

export const CHAT_INPUT_MAX = 500;

export type ChatRow =
  | { kind: 'date'; key: string; label: string }
  | {
      kind: 'line';
      key: string;
      own: boolean;
      text: string;
      nickname: string;
      letter: string;
      colorIndex: number;
      time: string;
    };

export type ChatStatus = 'unavailable' | 'connected' | 'connecting';

export interface ChatView {
  status: ChatStatus;
  rows: readonly ChatRow[];
  participantCount: number;
  input: string;
  /** The send button is enabled. */
  canSend: boolean;
  /** Bumped for every new line, so the list can scroll to it. */
  newLines: number;
}

export interface IGChatDeps {
  chat?: ChatWebSocketService;
  currentUserId?: () => Promise<number | null>;
  showError?: (text: string) => void;
}

/** Lines in received order, with a date chip above the first line of each calendar day. */
export function buildRows(lines: readonly ChatMessage[], currentUserId: number | null, now: Date): ChatRow[] {
  const rows: ChatRow[] = [];
  let previous: Date | null = null;
  lines.forEach((line, index) => {
    const time = line.timestamp.toDate();
    // Compares with the preceding line only. Two lines on Monday and one on Tuesday give chip,
    // line, line, chip, line.
    if (previous === null || !isSameDay(previous, time)) {
      rows.push({ kind: 'date', key: `d${index}`, label: dateChipLabel(time, now) });
    }
    previous = time;
    // The index in the key keeps rows distinct even if two lines share an id.
    rows.push({
      kind: 'line',
      key: `${line.id}#${index}`,
      own: currentUserId !== null && line.userId === currentUserId,
      text: line.text,
      nickname: line.nickname,
      letter: avatarLetter(line.nickname),
      colorIndex: authorColorIndex(line.userId),
      time: Formatters.formatTimeOfDay(time),
    });
  });
  return rows;
}

/** The chat screen's state: its own socket service, who "I" am, the input and whether it can send. */
export class IGChatController extends ChangeNotifier {
  readonly chat: ChatWebSocketService;
  private readonly loadUserId: () => Promise<number | null>;
  private currentUserId: number | null = null;
  private input = '';
  /**
   * Covers the text alone; `state` combines it with the connection, which can change without any
   * typing.
   */
  private canSendText = false;
  /** The last line sent, until the server echoes it or refuses it. */
  private pending: string | null = null;
  private readonly showError: (text: string) => void;
  /**
   * True between `start()` and `dispose()`; work that finishes later checks it.
   */
  private shown = false;
  private newLines = 0;
  private view: ChatView | null = null;
  /**
   * Valid while the service hands out the same array and the user is unchanged. It compares
   * identity, so a line added in place to that array would not be drawn.
   */
  private rowsFor: { lines: readonly ChatMessage[]; userId: number | null; rows: readonly ChatRow[] } | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly idInfo: number,
    deps: IGChatDeps = {},
  ) {
    super();
    this.chat = deps.chat ?? new ChatWebSocketService(idInfo);
    // With no stored user the id is null, and then no line is drawn as the user's own.
    this.loadUserId = deps.currentUserId ?? (async () => (await AuthStorage.getUser())?.id ?? null);
    this.showError = deps.showError ?? ((text) => SnackBarHelpers.showError(text));
  }

  /**
   * The handlers are attached before connecting so that no event is missed. A repeated call while
   * started does nothing, which avoids a second listener and connection.
   */
  start(): void {
    if (this.shown) return;
    this.shown = true;
    this.stopListening = this.chat.addListener(() => this.changed());
    this.chat.onNewMessage = (line) => {
      // The echo is recognised by its text, the only thing kept about a sent line.
      if (line.text === this.pending) this.pending = null;
      this.newLines += 1;
      this.changed();
    };
    this.chat.onError = (message) => this.refused(message);
    void this.chat.connect();
    void this.loadCurrentUser();
  }

  dispose(): void {
    // Set first, so a user load still under way ends without notifying.
    this.shown = false;
    this.stopListening?.();
    this.stopListening = null;
    this.chat.dispose();
  }

  get state(): ChatView {
    // Repeated reads return the same object until `changed()` clears it.
    this.view ??= {
      status: this.chat.isUnavailable ? 'unavailable' : this.chat.isConnected ? 'connected' : 'connecting',
      rows: this.rows(),
      participantCount: this.chat.participantCount,
      input: this.input,
      canSend: this.canSendText && this.chat.isConnected,
      newLines: this.newLines,
    };
    return this.view;
  }

  setInput(text: string): void {
    // Counts UTF-16 units. Cutting comes before the comparison, so typing past a full box leaves
    // the input equal and notifies nobody.
    const limited = text.length > CHAT_INPUT_MAX ? text.slice(0, CHAT_INPUT_MAX) : text;
    if (limited === this.input) return;
    this.input = limited;
    this.canSendText = limited.trim() !== '';
    this.changed();
  }

  /** Sends the trimmed input while connected and empties it; true when it was sent. */
  send(): boolean {
    const text = this.input.trim();
    // Checked again here because Enter reaches this method even when the button is disabled.
    if (text === '' || !this.chat.isConnected) return false;
    this.chat.sendMessage(text);
    this.pending = text;
    this.input = '';
    this.canSendText = false;
    this.changed();
    return true;
  }

  /** The user sees why the line was not taken, and gets it back unless they have typed on since. */
  private refused(message: string): void {
    // Taken and cleared at once, so a second error cannot restore the same line. It is never
    // blank, because `send()` refuses blank text, hence `canSendText` can be set directly.
    const lost = this.pending;
    this.pending = null;
    if (lost !== null && this.input === '') {
      this.input = lost;
      this.canSendText = true;
      this.changed();
    }
    this.showError(message);
  }

  private async loadCurrentUser(): Promise<void> {
    let id: number | null = null;
    try {
      id = await this.loadUserId();
    } catch (error) {
      log(`IGChatPage: Could not read the signed-in user: ${String(error)}`);
    }
    // A failed load still gets here with a null id, and the chat goes on with every line shown as
    // someone else's.
    if (!this.shown) return;
    this.currentUserId = id;
    this.changed();
  }

  private rows(): readonly ChatRow[] {
    const lines = this.chat.messages;
    const cached = this.rowsFor;
    // Typing makes a new view for each change but reuses the rows.
    if (cached && cached.lines === lines && cached.userId === this.currentUserId) return cached.rows;
    const rows = buildRows(lines, this.currentUserId, new Date(clock().now()));
    this.rowsFor = { lines, userId: this.currentUserId, rows };
    return rows;
  }

  private changed(): void {
    // Must come before notifying, or listeners that read `state` at once would get the old view.
    this.view = null;
    this.notifyListeners();
  }
}

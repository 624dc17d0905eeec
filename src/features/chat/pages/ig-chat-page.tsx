/*
 * Draws the chat from the controller's state, either as a bare block inside another screen or as a
 * full Ionic page with header and participant badge. The page creates the controller, starts it
 * after mounting and disposes it on unmounting; the body and the input bar each subscribe to its
 * state. Typing and sending go back to the controller, and the changed state redraws the parts.
 * Scrolling is driven by the count of new lines rather than by the rows.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonTextarea } from '@/core/widgets/ionic-later-controls';
import { chatbubblesOutline, cloudOfflineOutline, locationOutline, send, timeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { EmptyState } from '@/core/widgets/empty-state-builder';
import { useListenable } from '@/core/widgets/use-listenable';
import { CHAT_INPUT_MAX, IGChatController, type ChatRow, type ChatStatus, type IGChatPageProps } from './ig-chat-controller';
import './ig-chat-page.css';

const SCROLL_MS = 200;

/** Scrolls a bottom-anchored list (scroll position 0 is the newest end) to its newest end, easing out. */
function scrollToNewest(list: HTMLElement): void {
  const from = list.scrollTop;
  if (from === 0) return;
  // `performance.now()` shares its time base with the timestamp passed to animation frames, so the
  // two can be subtracted.
  const start = performance.now();
  const step = (now: number) => {
    // The cap at 1 makes the last frame land exactly on 0 even if it comes late.
    const t = Math.min(1, (now - start) / SCROLL_MS);
    // Cubic ease-out: from a scroll position of -400, halfway through at 100 ms, `t` is 0.5,
    // `eased` is 0.875 and the list stands at -50. The sign of the start position does not matter.
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The visible short form, hidden from screen readers, which get `badgeLabel` instead. Typing both
 * tables by `ChatStatus` makes the compiler demand an entry for any status added later.
 */
const badgeText: Record<ChatStatus, (count: number) => string> = {
  unavailable: () => 'Off',
  connected: (count) => String(count),
  connecting: () => '...',
};

const badgeLabel: Record<ChatStatus, (count: number) => string> = {
  unavailable: () => 'Chat no disponible',
  connected: (count) => `Participantes: ${count}`,
  connecting: () => 'Conectando',
};

function ParticipantsBadge({ status, count }: { status: ChatStatus; count: number }) {
  return (
    <span
      className={`chat-badge chat-badge-${status}`}
      role="status"
      aria-label={badgeLabel[status](count)}
      data-testid="chat-participants"
    >
      <span className="chat-badge-dot" aria-hidden="true" />
      <span aria-hidden="true">{badgeText[status](count)}</span>
    </span>
  );
}

/**
 * Own lines carry no avatar or nickname. For others, `colorIndex` becomes part of a class name, so
 * the stylesheet needs a class for each index that `authorColorIndex` can return.
 */
function Bubble({ row }: { row: Extract<ChatRow, { kind: 'line' }> }) {
  if (row.own) {
    return (
      <div className="chat-row chat-row-own" data-testid="chat-line-own">
        <div className="chat-bubble chat-bubble-own ion-color-chat-own">
          <div className="chat-text">{row.text}</div>
          <div className="chat-time chat-time-own">{row.time}</div>
        </div>
      </div>
    );
  }
  return (
    <div className="chat-row chat-row-other" data-testid="chat-line-other">
      <div className={`chat-bubble chat-bubble-other ion-color-chat-author-${row.colorIndex}`}>
        <div className="chat-head">
          <span className="chat-avatar" aria-hidden="true">
            {row.letter}
          </span>
          <span className="chat-nickname">{row.nickname}</span>
          <span className="chat-time">{row.time}</span>
        </div>
        <div className="chat-text">{row.text}</div>
      </div>
    </div>
  );
}

function MessageList({ rows, newLines }: { rows: readonly ChatRow[]; newLines: number }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Zero means that only history has been shown so far, which needs no animated scroll.
    if (newLines === 0 || !list.current) return;
    const element = list.current;
    // Waits one frame so the new line is in the layout before the scroll position is read. The
    // cleanup cancels a frame still waiting when another line arrives or the list goes away.
    const frame = requestAnimationFrame(() => scrollToNewest(element));
    return () => cancelAnimationFrame(frame);
  }, [newLines]);
  return (
    <div className="chat-list" ref={list} role="log" aria-label="Mensajes del chat" tabIndex={0}>
      <div className="chat-list-inner">
        {rows.map((row) =>
          row.kind === 'date' ? (
            <div className="chat-date" key={row.key}>
              <span className="chat-date-chip">{row.label}</span>
            </div>
          ) : (
            <Bubble key={row.key} row={row} />
          ),
        )}
      </div>
    </div>
  );
}

function InputBar({ controller, readOnly }: { controller: IGChatController; readOnly: boolean }) {
  const state = useListenable(controller, (c) => c.state);
  // Both hooks run before the read-only return, since React needs the same hooks on each render
  // and `readOnly` may change while the bar is mounted.
  const field = useRef<HTMLIonTextareaElement>(null);
  if (readOnly) {
    return (
      <div className="chat-input-bar chat-read-only">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <span>Acércate para escribir</span>
      </div>
    );
  }
  const submit = () => {
    // Tapping the button takes the focus from the field, so it is put back after a successful send
    // for the next line.
    if (controller.send()) void field.current?.setFocus();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLIonTextareaElement>) => {
    // Shift+Enter keeps its normal effect of a new line, and an Enter that confirms text in an
    // input method editor is left alone, since it would otherwise send a half-composed message.
    // `preventDefault` keeps the sending Enter from adding a line break.
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
    }
  };
  // The field shows the controller's input, so clearing it after a send or restoring a refused
  // line appears here without further code. Ionic may report a missing value, which is taken as
  // empty text.
  return (
    <div className="chat-input-bar">
      <IonTextarea
        ref={field}
        className="chat-input"
        aria-label="Mensaje"
        placeholder="Escribe un mensaje..."
        autoGrow
        rows={1}
        maxlength={CHAT_INPUT_MAX}
        autocapitalize="sentences"
        enterkeyhint="send"
        value={state.input}
        onIonInput={(event) => controller.setInput(event.detail.value ?? '')}
        onKeyDown={onKeyDown}
      />
      <IonButton className="chat-send" fill="clear" shape="round" aria-label="Enviar" disabled={!state.canSend} onClick={submit}>
        <IonIcon slot="icon-only" icon={send} aria-hidden="true" />
      </IonButton>
    </div>
  );
}

function ChatBody({ controller, readOnly }: { controller: IGChatController; readOnly: boolean }) {
  const state = useListenable(controller, (c) => c.state);
  // Replaces the whole body, including the input bar, so nothing can be typed into a chat that has
  // ended.
  if (state.status === 'unavailable') {
    return (
      <div className="chat-body chat-unavailable">
        <EmptyState
          icon={cloudOfflineOutline}
          iconSize={56}
          iconAlpha={0.6}
          title="Chat no disponible"
          titleClassName="text-title-medium"
          subtitle={'El servicio de chat no está activo en este momento.\nInténtalo más tarde.'}
          subtitleClassName="text-body-medium chat-unavailable-text"
          horizontalMargin={24}
        />
      </div>
    );
  }
  // The input bar stands outside the choice between empty state and list, so it is not remounted,
  // and keeps its focus, when the first line arrives.
  return (
    <div className="chat-body">
      <div className="chat-banner">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>Los mensajes desaparecen tras 2 horas</span>
      </div>
      {state.rows.length === 0 ? (
        <div className="chat-empty">
          <EmptyState
            icon={chatbubblesOutline}
            iconSize={48}
            iconAlpha={0.6}
            title="Sin mensajes aún"
            titleClassName="text-title-medium"
            subtitle="Sé el primero en escribir"
            horizontalMargin={24}
          />
        </div>
      ) : (
        <MessageList rows={state.rows} newLines={state.newLines} />
      )}
      <InputBar controller={controller} readOnly={readOnly} />
    </div>
  );
}

/**
 * The live chat of one message: embedded in the detail screen, or full screen with a bar that
 * names the message and counts who is there. It owns its socket and ends it when it closes.
 */
export function IGChatPage({ idInfo, titulo, readOnly, embedded }: IGChatPageProps) {
  // The initialiser runs once per mount, so the controller keeps the `idInfo` it was created with;
  // showing another message's chat takes a new mount.
  const [controller] = useState(() => new IGChatController(idInfo));
  // Connecting happens in an effect because React may render without committing, and such a render
  // would leave a socket that no cleanup closes.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Read before the branch to keep the hook order fixed, though only the header's badge uses it.
  const state = useListenable(controller, (c) => c.state);

  if (embedded) {
    return (
      <div className="chat-embedded" data-testid="ig-chat-embedded">
        <ChatBody controller={controller} readOnly={readOnly} />
      </div>
    );
  }
  // Page scrolling is switched off in the content below because the message list scrolls by
  // itself, and `scrollToNewest` moves that element. The back button goes to its default address
  // when there is no history to return to.
  return (
    <IonPage data-testid="ig-chat-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tabs" text="" aria-label="Volver" />
          </IonButtons>
          <IonTitle>
            <div className="chat-title">Chat</div>
            <div className="chat-subtitle">{titulo}</div>
          </IonTitle>
          <IonButtons slot="end">
            <ParticipantsBadge status={state.status} count={state.participantCount} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ChatBody controller={controller} readOnly={readOnly} />
      </IonContent>
    </IonPage>
  );
}

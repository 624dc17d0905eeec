/*
 * Turns events that start outside any screen (links, notification taps, lifecycle and settings
 * changes) into navigation, socket connections and rebuilds. `init` subscribes to the sources and
 * schedules the delayed socket connection and push token registration; `dispose` undoes the
 * subscriptions so that `init` can run again. Handlers that navigate check `navigator.exists` just
 * before they move, after any wait on the network. The link that launched the app takes its own
 * path: it stays in `pendingLink` until `onFirstFrame` collects it.
 */
import type { EmailVerificationOutcome } from '@/features/auth';
import type { IG } from '@/features/igs';
import type { DeepLinkData } from '@/core/services/deep-links/deep-link-data';
import { DeepLinkType } from '@/core/services/deep-links/deep-link-data';
import { deepLinkForLog, linkForLog } from '@/core/services/deep-links/deep-link-parser';
import type { Clock } from '@/platform/clock';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle';
import { log } from '@/platform/logger';
import type { PushData } from '@/platform/push';
import type { AppScreen } from '@/shared/navigation';

/** The navigation the shell drives from outside any screen; it does nothing while it does not exist. */
export interface ShellNavigator {
  /**
   * Read again at each navigation and not remembered, because it can change while a handler awaits
   * a reply.
   */
  readonly exists: boolean;
  /**
   * The shell voids this promise, so a handler neither waits for the pushed screen nor uses its
   * result.
   */
  push(screen: AppScreen): Promise<unknown>;
  replaceAll(screen: AppScreen): void;
}

export interface ShellDeps {
  clock: Clock;
  lifecycle: AppLifecycle;
  navigator: ShellNavigator;
  links: {
    readonly pendingLink: DeepLinkData | null;
    clearPendingLink(): void;
    listen(listener: (link: DeepLinkData) => void): () => void;
  };
  /**
   * The tap handler is a single slot, not a listener list: assigning it replaces the previous
   * handler. That is why `dispose` clears it separately from the collected disposers.
   */
  push: { onNotificationTap: ((data: PushData) => void) | null; registerToken(): Promise<void> };
  socket: {
    connect(): Promise<void>;
    disconnect(): void;
    readonly notifications: readonly { title: string }[];
    addListener(listener: () => void): () => void;
  };
  geofences: { isAppInForeground: boolean; onNotificationTap(listener: (id: number) => void): () => void };
  settings: { addListener(listener: () => void): () => void };
  session: {
    /** The link's verification, told apart from one this device already verified. */
    verifyEmail(token: string): Promise<EmailVerificationOutcome>;
  };
  /** Fetches a tapped notification's message, in the session. */
  messages: { getIG(id: number): Promise<IG> };
  /** Rebuilds the shell so a new theme, language or text size takes effect. */
  rebuild(): void;
}

/**
 * Both delays count from `init`, in milliseconds, so the socket connection starts 2 seconds before
 * the push token registration.
 */
export const SOCKET_CONNECT_DELAY_MS = 3_000;
export const PUSH_TOKEN_DELAY_MS = 5_000;
export const LOGIN_LINK_SUCCESS = 'Email verificado. Inicia sesión para continuar.';

/** The shell's state: the one place that reacts to links, notification taps and the app's lifecycle. */
export class AppShellController {
  /**
   * Filled by `init` with the unsubscribe function each source returns, and emptied by `dispose`.
   * A new subscription belongs here too, or it outlives the shell.
   */
  private readonly disposers: Array<() => void> = [];
  private initialized = false;

  constructor(private readonly deps: ShellDeps) {}

  /**
   * Runs its body once until `dispose` resets the flag; a second call in between would otherwise
   * subscribe every handler twice and, for example, push two screens for one link.
   */
  init(): void {
    if (this.initialized) return;
    this.initialized = true;
    const { deps } = this;
    this.disposers.push(deps.lifecycle.onChange((state) => this.onLifecycle(state)));
    this.disposers.push(deps.links.listen((link) => void this.handleDeepLink(link)));
    this.disposers.push(deps.settings.addListener(() => deps.rebuild()));
    this.disposers.push(deps.socket.addListener(() => this.onNotificationChanged()));
    this.disposers.push(deps.geofences.onNotificationTap((id) => this.handleGeofenceNotificationTap(id)));
    deps.push.onNotificationTap = (data) => this.handleFcmNotificationTap(data);
    // Not cancelled when the shell goes away.
    deps.clock.setTimeout(() => void deps.socket.connect(), SOCKET_CONNECT_DELAY_MS);
    deps.clock.setTimeout(() => void deps.push.registerToken(), PUSH_TOKEN_DELAY_MS);
  }

  /** After the first frame: the link that launched the app, once. */
  onFirstFrame(): void {
    const pending = this.deps.links.pendingLink;
    if (!pending) return;
    // Cleared before handling starts, so the link is already taken while its handler is still
    // waiting for a verification.
    this.deps.links.clearPendingLink();
    void this.handleDeepLink(pending);
  }

  dispose(): void {
    // `splice(0)` hands over the current disposers and leaves the array empty, so a repeated
    // `dispose` doesn't unsubscribe twice and a later `init` starts with a clean list.
    for (const dispose of this.disposers.splice(0)) dispose();
    if (this.deps.push.onNotificationTap) this.deps.push.onNotificationTap = null;
    this.deps.socket.disconnect();
    this.initialized = false;
  }

  async handleDeepLink(link: DeepLinkData): Promise<void> {
    const { navigator } = this.deps;
    log(`Handling deep link: ${deepLinkForLog(link)}`);
    // A missing token and an empty one become the same value, so the single `!== ''` test in the
    // cases below drops both without navigating.
    const token = link.token ?? '';
    switch (link.type) {
      case DeepLinkType.invitation:
        if (token !== '' && navigator.exists) void navigator.push({ screen: 'invitation', token });
        return;
      case DeepLinkType.sharedMessage:
        if (token !== '' && navigator.exists) void navigator.push({ screen: 'sharedMessage', token });
        return;
      case DeepLinkType.emailVerification:
        if (token !== '') await this.handleEmailVerification(token);
        return;
      case DeepLinkType.login:
        // Needs no token. The stack is replaced, not pushed onto, so the login screen has no
        // earlier screen beneath it.
        if (navigator.exists) navigator.replaceAll({ screen: 'login', email: link.email, successMessage: LOGIN_LINK_SUCCESS });
        return;
      case DeepLinkType.unknown:
        log(`Unknown deep link type: ${linkForLog(link.uri)}`);
        return;
    }
  }

  async handleEmailVerification(token: string): Promise<void> {
    const outcome = await this.deps.session.verifyEmail(token);
    // The existence check comes after the await: the navigator may have gone while the
    // verification ran, and then the outcome is dropped.
    const { navigator } = this.deps;
    if (!navigator.exists) return;
    if (outcome.verified) navigator.replaceAll({ screen: 'login', email: outcome.email ?? undefined, successMessage: outcome.message });
    else navigator.replaceAll({ screen: 'login', errorMessage: outcome.message });
  }

  handleFcmNotificationTap(data: PushData): void {
    const raw = data.id_info;
    // The id may arrive as a number or as text; anything else becomes an empty string, which the
    // pattern rejects. So 42 and " 42 " both give 42, while "4.5", "12a" and a missing value end
    // the tap here.
    const text = typeof raw === 'number' || typeof raw === 'string' ? String(raw).trim() : '';
    if (!/^-?\d+$/.test(text)) return;
    const id = Number(text);
    // Digits alone aren't enough: "9007199254740993" passes the pattern, but `Number` rounds it to
    // 9007199254740992, which would name a different message.
    if (!Number.isSafeInteger(id)) return;
    log(`FCM notification tap: navigating to IG ${id}`);
    void this.navigateToIg(id);
  }

  handleGeofenceNotificationTap(id: number): void {
    log(`Geofence notification tap: navigating to IG ${id}`);
    void this.navigateToIg(id);
  }

  /**
   * Shared by both kinds of notification tap. The message is fetched before any navigation, so a
   * failed fetch leaves the user on the current screen with only a log line.
   */
  async navigateToIg(id: number): Promise<void> {
    const { messages, navigator } = this.deps;
    try {
      const ig = await messages.getIG(id);
      if (navigator.exists) void navigator.push({ screen: 'igDetail', id: ig.idInfo, ig });
    } catch (error) {
      log(`Error navigating to IG from notification: ${String(error)}`);
    }
  }

  /**
   * Only `resumed` counts as foreground; every other state takes the background branch. `connect`
   * isn't awaited, so the foreground flag is set without waiting for the connection.
   */
  onLifecycle(state: AppLifecycleState): void {
    const { socket, geofences } = this.deps;
    if (state === 'resumed') {
      log('App resumed - connecting WebSocket, marking foreground');
      void socket.connect();
      geofences.isAppInForeground = true;
    } else {
      log('App backgrounded - disconnecting WebSocket, marking background');
      socket.disconnect();
      geofences.isAppInForeground = false;
    }
  }

  /**
   * Logs the entry at index 0 on each socket change; an empty list logs nothing.
   */
  private onNotificationChanged(): void {
    const first = this.deps.socket.notifications[0];
    if (first) log(`Notification received: ${first.title}`);
  }
}

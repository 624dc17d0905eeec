/**
 * The app's service worker for push messages, built on its own as /push-sw.js (it imports
 * nothing). A push that finds a visible window of the app is handed to it as a foreground message
 * and not shown; otherwise this is the background handler: it logs the message's identifier and
 * shows its notification part. A tap on a shown notification goes to an open window of the app,
 * or is kept for the window it opens, which asks for it when it starts.
 */

const SOURCE = 'lumivela-push';

interface WireMessage {
  messageId: string | null;
  data: Record<string, unknown>;
  notification: { title: string | null; body: string | null } | null;
}

interface WindowClientLike {
  readonly visibilityState: string;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface ExtendableEventLike extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown } | null;
}

interface NotificationLike {
  readonly data: unknown;
  close(): void;
}

interface NotificationEventLike extends ExtendableEventLike {
  readonly notification: NotificationLike;
}

interface MessageEventLike extends Event {
  readonly data: unknown;
  readonly ports: ReadonlyArray<{ postMessage(message: unknown): void }>;
}

interface SubscriptionChangeEventLike extends ExtendableEventLike {
  readonly oldSubscription: { options: { applicationServerKey: ArrayBuffer | null } } | null;
}

interface ServiceWorkerScopeLike {
  addEventListener(type: string, listener: (event: never) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: { body?: string; data?: unknown }): Promise<void>;
    readonly pushManager: {
      subscribe(options: { userVisibleOnly: boolean; applicationServerKey: ArrayBuffer | null }): Promise<{ toJSON(): unknown }>;
    };
  };
}

const worker = self as unknown as ServiceWorkerScopeLike;
/** The tap that opened a new window, until that window asks for it. */
let launchTap: WireMessage | null = null;

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The push payload: `{"message_id", "data": {...}, "notification": {"title", "body"}}`. */
function readPayload(event: PushEventLike): WireMessage {
  let payload: unknown;
  try {
    payload = event.data?.json() ?? null;
  } catch {
    payload = null;
  }
  const body = isObject(payload) ? payload : {};
  const notification = isObject(body.notification) ? { title: text(body.notification.title), body: text(body.notification.body) } : null;
  return { messageId: text(body.message_id), data: isObject(body.data) ? body.data : {}, notification };
}

function windows(): Promise<WindowClientLike[]> {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function onPush(message: WireMessage): Promise<void> {
  const open = await windows();
  if (open.some((client) => client.visibilityState === 'visible')) {
    for (const client of open) client.postMessage({ source: SOURCE, kind: 'message', message });
    return;
  }
  console.log(`FCM background message: ${message.messageId ?? '(sin id)'}`);
  if (message.notification) {
    await worker.registration.showNotification(message.notification.title ?? '', {
      body: message.notification.body ?? undefined,
      data: message,
    });
  }
}

async function onTap(message: WireMessage): Promise<void> {
  const open = await windows();
  const target = open.find((client) => client.visibilityState === 'visible') ?? open[0];
  if (target) {
    target.postMessage({ source: SOURCE, kind: 'tap', message });
    // Focusing needs the tap's own user activation; without it the message has still arrived.
    await target.focus().catch(() => undefined);
    return;
  }
  launchTap = message;
  await worker.clients.openWindow('/');
}

async function onSubscriptionChange(event: SubscriptionChangeEventLike): Promise<void> {
  const key = event.oldSubscription?.options.applicationServerKey ?? null;
  if (!key) return;
  const subscription = await worker.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  const token = JSON.stringify(subscription.toJSON());
  for (const client of await windows()) client.postMessage({ source: SOURCE, kind: 'token', token });
}

worker.addEventListener('install', () => void worker.skipWaiting());
worker.addEventListener('activate', (event: ExtendableEventLike) => event.waitUntil(worker.clients.claim()));
worker.addEventListener('push', (event: PushEventLike) => event.waitUntil(onPush(readPayload(event))));
worker.addEventListener('notificationclick', (event: NotificationEventLike) => {
  event.notification.close();
  const data = event.notification.data;
  if (!isObject(data)) return;
  const message: WireMessage = {
    messageId: text(data.messageId),
    data: isObject(data.data) ? data.data : {},
    notification: isObject(data.notification) ? { title: text(data.notification.title), body: text(data.notification.body) } : null,
  };
  event.waitUntil(onTap(message));
});
worker.addEventListener('pushsubscriptionchange', (event: SubscriptionChangeEventLike) => event.waitUntil(onSubscriptionChange(event)));
worker.addEventListener('message', (event: MessageEventLike) => {
  if (!isObject(event.data) || event.data.source !== SOURCE || event.data.kind !== 'take-launch-tap') return;
  const tap = launchTap;
  launchTap = null;
  event.ports[0]?.postMessage({ message: tap });
});
export {};

import { clock } from '../clock';
import { exposeTestHook } from '../env/test-hooks';
import { BasePushMessaging, pushMessage, type PushData, type PushMessage, type PushPermission } from './push-messaging';

const SOURCE = 'lumivela-push';
const WORKER_URL = '/push-sw.js';
/** Subscribing asks the browser's push service over the network. */
const SUBSCRIBE_LIMIT_MS = 30_000;
/** The worker answers from memory; a page it does not control yet waits no longer than this. */
const LAUNCH_TAP_LIMIT_MS = 3_000;

export interface WebPushOptions {
  /** The application server key (the public key of the server's key pair, base64url); none: no push token. */
  serverKey: string | null;
  workerUrl?: string;
}

function within<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new Error(`${what}: no answer within ${limitMs} ms`)), limitMs);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(base64url.length / 4) * 4, '=');
  const binary = atob(base64);
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A message as the worker posts it, checked, since a page may receive other messages too. */
function readMessage(value: unknown): PushMessage | null {
  if (!isObject(value) || !isObject(value.data)) return null;
  const notification = isObject(value.notification)
    ? {
        title: typeof value.notification.title === 'string' ? value.notification.title : null,
        body: typeof value.notification.body === 'string' ? value.notification.body : null,
      }
    : null;
  return pushMessage(value.data, notification, typeof value.messageId === 'string' ? value.messageId : null);
}

/**
 * Push messages through the browser's Push API and the app's service worker (/push-sw.js). The
 * push token is the JSON text of the page's push subscription, made with the application server
 * key of the build. Demo builds also take taps from the test hook `window.__lumivela.pushTap(data)`.
 * A tap that arrives before the app listens for taps becomes the launch tap, as on a phone
 * started by a push.
 */
export class WebPushMessaging extends BasePushMessaging {
  private readonly workerUrl: string;

  constructor(private readonly options: WebPushOptions) {
    super();
    this.workerUrl = options.workerUrl ?? WORKER_URL;
    exposeTestHook('pushTap', (data: PushData) => this.tapped(pushMessage(data)));
    const container = this.container();
    if (container) {
      container.addEventListener('message', (event) => this.fromWorker(event.data));
      container.startMessages();
    }
  }

  async initialize(): Promise<void> {
    const container = this.container();
    if (container) await container.register(this.workerUrl, { scope: '/' });
  }

  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    if (Notification.permission === 'default') {
      try {
        const answer = await Notification.requestPermission();
        return answer === 'default' ? 'prompt' : answer;
      } catch {
        return 'denied';
      }
    }
    return Notification.permission;
  }

  async getToken(): Promise<string | null> {
    const container = this.container();
    const key = this.options.serverKey?.trim();
    if (!container || !key) return null;
    const registration = await within(container.ready, SUBSCRIBE_LIMIT_MS, 'service worker');
    const existing = await registration.pushManager.getSubscription();
    const subscription =
      existing ??
      (await within(
        registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(key) }),
        SUBSCRIBE_LIMIT_MS,
        'push subscription',
      ));
    return JSON.stringify(subscription.toJSON());
  }

  override async takeLaunchTap(): Promise<PushMessage | null> {
    const local = await super.takeLaunchTap();
    if (local) return local;
    const container = this.container();
    if (!container) return null;
    try {
      const registration = await within(container.ready, LAUNCH_TAP_LIMIT_MS, 'service worker');
      const worker = registration.active;
      if (!worker) return null;
      const reply = await within(
        new Promise<unknown>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.data);
          worker.postMessage({ source: SOURCE, kind: 'take-launch-tap' }, [channel.port2]);
        }),
        LAUNCH_TAP_LIMIT_MS,
        'launch tap',
      );
      return isObject(reply) ? readMessage(reply.message) : null;
    } catch {
      // No worker to ask: the app was not opened by a tap.
      return null;
    }
  }

  private container(): ServiceWorkerContainer | null {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  }

  private fromWorker(value: unknown): void {
    if (!isObject(value) || value.source !== SOURCE) return;
    if (value.kind === 'token' && typeof value.token === 'string') {
      this.emitToken(value.token);
      return;
    }
    const message = readMessage(value.message);
    if (!message) return;
    if (value.kind === 'message') this.emitForeground(message);
    else if (value.kind === 'tap') this.tapped(message);
  }

  private tapped(message: PushMessage): void {
    if (this.hasTapListeners) this.emitTap(message);
    else this.launchTap = message;
  }
}

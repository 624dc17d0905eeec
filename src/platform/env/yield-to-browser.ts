/**
 * Resolves in a later task of the event loop, so that the browser can draw and take input in
 * between: the scheduler's own yield where the browser has one, a message to itself elsewhere
 * (never a timer, which browsers slow down in background pages).
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

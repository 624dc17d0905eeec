/*
 * Holds an online flag that tests flip by hand, and tells its subscribers only when the value
 * really changes.
 */
import type { Connectivity, ConnectivityListener } from './connectivity';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<ConnectivityListener>();

  constructor(private online = true) {}

  isOnline(): Promise<boolean> {
    return Promise.resolve(this.online);
  }

  onChange(listener: ConnectivityListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test control: the network goes up or down. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    // Walks a copy, so a listener that subscribes or unsubscribes during the call does not alter
    // this round.
    for (const listener of [...this.listeners]) listener(online);
  }
}

/*
 * Simulates app links from memory: the launch link is a stored value, while `open` passes a link
 * straight to the current listeners.
 */
import type { AppLinkListener, AppLinks } from './app-links';

export class FakeAppLinks implements AppLinks {
  private readonly listeners = new Set<AppLinkListener>();

  constructor(private launch: string | null = null) {}

  launchLink(): Promise<string | null> {
    return Promise.resolve(this.launch);
  }

  onLink(listener: AppLinkListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Test control: a link arrives while the app runs. */
  open(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  /**
   * Changes only what later `launchLink` calls return; listeners are not told.
   */
  setLaunchLink(link: string | null): void {
    this.launch = link;
  }
}

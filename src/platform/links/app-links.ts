export type AppLinkListener = (link: string) => void;

/** The links that open the app: the one it was launched with, and those arriving while it runs. */
export interface AppLinks {
  /** The launch link, or null when the app was opened plainly. */
  launchLink(): Promise<string | null>;
  /** Returns a function that removes the listener. */
  onLink(listener: AppLinkListener): () => void;
}

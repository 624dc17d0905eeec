/** Opens a web page or another application's address, never inside the app. */
export interface ExternalUrlOpener {
  /** Whether something on the device takes this address; a browser takes only web pages. */
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

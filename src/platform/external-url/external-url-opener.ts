/** Opens a web page in another application (the browser), never inside the app. */
export interface ExternalUrlOpener {
  open(url: string): Promise<void>;
}

export type ConnectivityListener = (online: boolean) => void;

/** Whether the device has a network connection, and its changes. */
export interface Connectivity {
  isOnline(): Promise<boolean>;
  /** Returns a function that removes the listener. */
  onChange(listener: ConnectivityListener): () => void;
}

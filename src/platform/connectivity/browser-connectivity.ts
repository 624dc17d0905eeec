import { Network } from '@capacitor/network';
import type { Connectivity, ConnectivityListener } from './connectivity';

/** The network plugin: native status on the phone, the online and offline events in a browser. */
export class BrowserConnectivity implements Connectivity {
  async isOnline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' ? true : navigator.onLine;
    }
  }

  onChange(listener: ConnectivityListener): () => void {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}

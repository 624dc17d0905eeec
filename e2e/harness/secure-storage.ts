import './compose';
import { InstallationId } from '@/core/session';
import { secureStorage } from '@/platform/secure-storage';

/** Lets the browser test drive the real secure storage and installation id of this page. */
const harness = {
  write: (key: string, value: string) => secureStorage().write(key, value),
  read: (key: string) => secureStorage().read(key),
  remove: (key: string) => secureStorage().delete(key),
  installationId: () => InstallationId.getOrCreate(),
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('ready')!.textContent = 'ready';

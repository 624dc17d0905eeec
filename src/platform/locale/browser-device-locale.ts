import type { DeviceLocale } from './device-locale';

/** The browser's first preferred language; on the phone the web view reports the system one. */
export class BrowserDeviceLocale implements DeviceLocale {
  languageTag(): string {
    if (typeof navigator === 'undefined') return 'es';
    return navigator.languages?.[0] ?? navigator.language ?? 'es';
  }
}

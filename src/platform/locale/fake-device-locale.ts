/*
 * Answers with a settable language tag, read afresh on each call.
 */
import type { DeviceLocale } from './device-locale';

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tag = 'es-ES') {}

  languageTag(): string {
    return this.tag;
  }
}

/** The device's preferred language, as a BCP 47 tag ("es-ES", "fr", "en-GB"). */
export interface DeviceLocale {
  languageTag(): string;
}

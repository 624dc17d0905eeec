import config from '../playwright.config';

/** Chromium with its fake microphone (a beeping tone) that needs no prompt. */
export const fakeMediaLaunch = {
  launchOptions: {
    ...config.use?.launchOptions,
    args: [...(config.use?.launchOptions?.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
};

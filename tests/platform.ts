/*
 * Builds a full set of fake and in-memory platform services for one test and installs them in the
 * process-wide slots behind the platform modules. Construction comes first, then the slots are
 * filled, then a finish hook is registered that empties them again. The caller receives the same
 * instances that went into the slots, so a test steers the app by changing the fake it holds. A
 * new service needs four matching edits here: the interface field, the instance, the set call and
 * the reset call.
 */
import { onTestFinished } from 'vitest';
import { clockSlot, FakeClock } from '@/platform/clock';
import { connectivitySlot, FakeConnectivity } from '@/platform/connectivity';
import { FakeGeolocation, geolocationSlot } from '@/platform/geolocation';
import { appLifecycleSlot, FakeAppLifecycle } from '@/platform/lifecycle';
import { crashReporterSlot, LocalCrashReporter, loggerSlot, Logger } from '@/platform/logger';
import { MemoryPreferences, preferencesSlot } from '@/platform/preferences';
import { MemorySecureStorage, secureStorageSlot } from '@/platform/secure-storage';
import { appLinksSlot, FakeAppLinks } from '@/platform/links';
import { FakeNotificationChannels, notificationChannelsSlot } from '@/platform/notification-channel';
import { FakePushMessaging, pushMessagingSlot } from '@/platform/push';
import { databaseLockSlot, FakeDatabaseLock, MemorySqliteOpener, sqliteOpenerSlot } from '@/platform/sqlite';
import { deviceLocaleSlot, FakeDeviceLocale } from '@/platform/locale';
import { FakeSystemAppearance, systemAppearanceSlot } from '@/platform/appearance';
import { FakeHaptics, hapticsSlot } from '@/platform/haptics';
import { blobUrlsSlot, FakeBlobUrls, fileStoreSlot, MemoryFileStore } from '@/platform/files';
import { audioPlaybackSlot, audioRecorderSlot, FakeAudioPlayback, FakeAudioRecorder } from '@/platform/audio';
import { FakeImagePicker, imagePickerSlot } from '@/platform/image-picker';
import { InProcessRegexRunner, regexRunnerSlot, templateRegexRunnerSlot } from '@/platform/regex-runner';
import { externalUrlOpenerSlot, FakeExternalUrlOpener } from '@/platform/external-url';
import { deviceInfoSlot, FakeDeviceInfo } from '@/platform/device';
import { FakeGeofencing, geofencingSlot } from '@/platform/geofencing';
import { FakeLocalNotifications, localNotificationsSlot } from '@/platform/local-notifications';
import { FakeSpeechRecognizer, speechRecognizerSlot } from '@/platform/speech';
import { clipboardSlot, FakeClipboard } from '@/platform/clipboard';
import { FakeShareSheet, shareSheetSlot } from '@/platform/share';
import { addressBookSlot, FakeAddressBook } from '@/platform/address-book';

/**
 * The handles a test keeps. Typing the built object with this interface makes the compiler reject
 * a missing fake, but a forgotten set or reset call compiles without complaint, so those lists
 * have to be kept in step by hand.
 */
export interface FakePlatform {
  /**
   * Servers started with startSessionServer read the platform clock on every request for the time,
   * so moving this one moves them too. They work in whole seconds, rounded down: 1999 ms counts as
   * second 1.
   */
  clock: FakeClock;
  preferences: MemoryPreferences;
  connectivity: FakeConnectivity;
  lifecycle: FakeAppLifecycle;
  logger: Logger;
  /** Keeps every report, collection on. */
  crashReporter: LocalCrashReporter;
  /**
   * Answers position requests; feedApp moves the user by replacing its defaultAnswer.
   */
  geolocation: FakeGeolocation;
  secureStorage: MemorySecureStorage;
  push: FakePushMessaging;
  links: FakeAppLinks;
  notificationChannels: FakeNotificationChannels;
  sqlite: MemorySqliteOpener;
  databaseLock: FakeDatabaseLock;
  deviceLocale: FakeDeviceLocale;
  appearance: FakeSystemAppearance;
  haptics: FakeHaptics;
  files: MemoryFileStore;
  regexRunner: InProcessRegexRunner;
  /** Runs the learned templates. */
  templateRegexRunner: InProcessRegexRunner;
  blobUrls: FakeBlobUrls;
  recorder: FakeAudioRecorder;
  playback: FakeAudioPlayback;
  imagePicker: FakeImagePicker;
  externalUrls: FakeExternalUrlOpener;
  device: FakeDeviceInfo;
  geofencing: FakeGeofencing;
  localNotifications: FakeLocalNotifications;
  speech: FakeSpeechRecognizer;
  clipboard: FakeClipboard;
  shareSheet: FakeShareSheet;
  addressBook: FakeAddressBook;
}

/**
 * Puts fakes in every platform slot for the current test and restores the defaults after it.
 * Call it at the start of a test (or in beforeEach). With `databaseFiles` the database survives
 * being closed and opened again within the test.
 */
export function useFakePlatform(
  options: { now?: number | Date; online?: boolean; databaseFiles?: boolean; locale?: string } = {},
): FakePlatform {
  // The clock and the logger are made ahead of the object because the crash reporter is
  // constructed from both, and the slots must later hold those same instances.
  const clock = new FakeClock(options.now);
  const logger = new Logger(null, false);
  // The time is passed as a function, not a number, so a report made after the test moves the
  // clock can carry the moved time.
  const crashReporter = new LocalCrashReporter(logger, () => clock.now());
  crashReporter.setCollectionEnabled(true);
  // The defaults use ??, which keeps an explicit false: { online: false } starts offline, while
  // leaving the option out starts online. With no options at all the database files are off and
  // the locale is es-ES.
  const fake: FakePlatform = {
    clock,
    preferences: new MemoryPreferences(),
    connectivity: new FakeConnectivity(options.online ?? true),
    lifecycle: new FakeAppLifecycle(),
    logger,
    crashReporter,
    geolocation: new FakeGeolocation(),
    secureStorage: new MemorySecureStorage(),
    push: new FakePushMessaging(),
    links: new FakeAppLinks(),
    notificationChannels: new FakeNotificationChannels(),
    sqlite: new MemorySqliteOpener({ files: options.databaseFiles ?? false }),
    databaseLock: new FakeDatabaseLock(),
    deviceLocale: new FakeDeviceLocale(options.locale ?? 'es-ES'),
    appearance: new FakeSystemAppearance(),
    haptics: new FakeHaptics(),
    files: new MemoryFileStore(),
    regexRunner: new InProcessRegexRunner(),
    templateRegexRunner: new InProcessRegexRunner(),
    blobUrls: new FakeBlobUrls(),
    recorder: new FakeAudioRecorder(),
    playback: new FakeAudioPlayback(),
    imagePicker: new FakeImagePicker(),
    externalUrls: new FakeExternalUrlOpener(),
    device: new FakeDeviceInfo(),
    geofencing: new FakeGeofencing(),
    localNotifications: new FakeLocalNotifications(),
    speech: new FakeSpeechRecognizer(),
    clipboard: new FakeClipboard(),
    shareSheet: new FakeShareSheet(),
    addressBook: new FakeAddressBook(),
  };
  // Code that read a slot earlier and kept the result goes on using the old service, so this has
  // to run before the app's services are initialised. The app helpers follow that order, with
  // ConnectivityService.init() coming after this call.
  clockSlot.set(fake.clock);
  preferencesSlot.set(fake.preferences);
  connectivitySlot.set(fake.connectivity);
  appLifecycleSlot.set(fake.lifecycle);
  loggerSlot.set(fake.logger);
  crashReporterSlot.set(fake.crashReporter);
  geolocationSlot.set(fake.geolocation);
  secureStorageSlot.set(fake.secureStorage);
  pushMessagingSlot.set(fake.push);
  appLinksSlot.set(fake.links);
  notificationChannelsSlot.set(fake.notificationChannels);
  sqliteOpenerSlot.set(fake.sqlite);
  databaseLockSlot.set(fake.databaseLock);
  deviceLocaleSlot.set(fake.deviceLocale);
  systemAppearanceSlot.set(fake.appearance);
  hapticsSlot.set(fake.haptics);
  fileStoreSlot.set(fake.files);
  // The two runners are separate instances in separate slots, so replacing or adjusting one leaves
  // the other as it was.
  regexRunnerSlot.set(fake.regexRunner);
  templateRegexRunnerSlot.set(fake.templateRegexRunner);
  blobUrlsSlot.set(fake.blobUrls);
  audioRecorderSlot.set(fake.recorder);
  audioPlaybackSlot.set(fake.playback);
  imagePickerSlot.set(fake.imagePicker);
  externalUrlOpenerSlot.set(fake.externalUrls);
  deviceInfoSlot.set(fake.device);
  geofencingSlot.set(fake.geofencing);
  localNotificationsSlot.set(fake.localNotifications);
  speechRecognizerSlot.set(fake.speech);
  clipboardSlot.set(fake.clipboard);
  shareSheetSlot.set(fake.shareSheet);
  addressBookSlot.set(fake.addressBook);
  // Runs after this very test; an afterEach registered inside a running test would not.
  onTestFinished(() => {
    // Calls do not nest. A second call in the same test replaces the first set of fakes, and both
    // hooks then reset to the defaults, not to the earlier fakes. Vitest runs afterEach hooks
    // before this one, so the container in tests/setup.ts is disposed while most fakes are still
    // in place; the logger and crash reporter slots are already reset there, and resetting them
    // again changes nothing.
    clockSlot.reset();
    preferencesSlot.reset();
    connectivitySlot.reset();
    appLifecycleSlot.reset();
    loggerSlot.reset();
    crashReporterSlot.reset();
    geolocationSlot.reset();
    secureStorageSlot.reset();
    pushMessagingSlot.reset();
    appLinksSlot.reset();
    notificationChannelsSlot.reset();
    sqliteOpenerSlot.reset();
    databaseLockSlot.reset();
    deviceLocaleSlot.reset();
    systemAppearanceSlot.reset();
    hapticsSlot.reset();
    fileStoreSlot.reset();
    regexRunnerSlot.reset();
    templateRegexRunnerSlot.reset();
    blobUrlsSlot.reset();
    audioRecorderSlot.reset();
    audioPlaybackSlot.reset();
    imagePickerSlot.reset();
    externalUrlOpenerSlot.reset();
    deviceInfoSlot.reset();
    geofencingSlot.reset();
    localNotificationsSlot.reset();
    speechRecognizerSlot.reset();
    clipboardSlot.reset();
    shareSheetSlot.reset();
    addressBookSlot.reset();
  });
  return fake;
}

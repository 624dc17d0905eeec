/*
 * Checks how the onboarding service keeps the completed flag and the seen tips in memory and in
 * the stored preferences. Each test fills the fake preferences, loads the service through
 * `loaded`, and then compares what the service answers with what the store holds. The store handed
 * back is the live map, so a test can also change it behind the service's back to tell a read from
 * memory apart from a read from storage.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { OnboardingService, TipIds } from './onboarding-service';

/**
 * The tables of expected results below rely on the order in which `TipIds` declares its entries.
 */
const allTips = Object.values(TipIds);

/** A fresh service over stored preferences, loaded, counting its notifications. */
async function loaded(stored: Record<string, string> = {}) {
  const platform = useFakePlatform();
  // The values have to be in place before `init`, since a later `init` does not read them again.
  for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
  const service = OnboardingService.instance;
  await service.init();
  let notified = 0;
  // Added after loading, so the count covers only what the test itself sets off.
  service.addListener(() => notified++);
  return { service, prefs: platform.preferences.values, notified: () => notified };
}

describe('OnboardingService', () => {
  it('reads the completed flag and only the tips stored as true', async () => {
    const { service } = await loaded({
      onboarding_completed: 'true',
      tip_seen_explorar: 'true',
      tip_seen_rutas: 'false',
      tip_seen_crear_experiencia_explicacion: 'true',
      theme_mode: 'dark',
    });
    expect(service.onboardingCompleted).toBe(true);
    expect(allTips.map((tip) => [tip, service.hasSeenTip(tip)])).toEqual([
      ['explorar', true],
      ['invitation_onboarding', false],
      ['rutas', false],
      ['crear_experiencia_explicacion', true],
    ]);
    // With the slides done, a tip is due exactly when it has not been seen; a stored 'false'
    // counts as unseen.
    expect(service.shouldShowTip('rutas')).toBe(true);
    expect(service.shouldShowTip('explorar')).toBe(false);
  });

  it('shows no tip before the slides are done, while hasSeenTip does not depend on them', async () => {
    const { service } = await loaded();
    expect(service.onboardingCompleted).toBe(false);
    expect(allTips.map((tip) => service.shouldShowTip(tip))).toEqual([false, false, false, false]);
    expect(service.hasSeenTip(TipIds.invitationOnboarding)).toBe(false);
    // Marking works before the slides are done as well; only `shouldShowTip` waits for them.
    await service.markTipSeen(TipIds.invitationOnboarding);
    expect(service.hasSeenTip(TipIds.invitationOnboarding)).toBe(true);
  });

  it('completes once and marks a tip once: a repeat neither notifies nor writes', async () => {
    const { service, prefs, notified } = await loaded();
    // Both calls start before either is awaited, so the second must already notice the first. Four
    // calls in two pairs give two notifications.
    await Promise.all([service.completeOnboarding(), service.completeOnboarding()]);
    await Promise.all([service.markTipSeen('explorar'), service.markTipSeen('explorar')]);
    expect(notified()).toBe(2);
    expect(Object.fromEntries(prefs)).toEqual({ onboarding_completed: 'true', tip_seen_explorar: 'true' });
    // With the store emptied while memory still says done, a repeated write would show up as a new
    // entry.
    prefs.clear();
    await service.completeOnboarding();
    await service.markTipSeen('explorar');
    expect(prefs.size).toBe(0);
    expect(notified()).toBe(2);
  });

  it('changes memory before the write, so a caller reading at once sees the change', async () => {
    const { service } = await loaded();
    const done = service.completeOnboarding();
    // Read without awaiting `done`; a service that wrote first and updated afterwards would still
    // answer false here.
    expect(service.onboardingCompleted).toBe(true);
    const marked = service.markTipSeen('rutas');
    expect(service.hasSeenTip('rutas')).toBe(true);
    await Promise.all([done, marked]);
  });

  it('reset stores the flag as false, removes every seen tip and makes every tip due after the slides again', async () => {
    const { service, prefs } = await loaded({
      onboarding_completed: 'true',
      tip_seen_explorar: 'true',
      tip_seen_rutas: 'false',
      text_size: 'large',
    });
    await service.reset();
    // `tip_seen_rutas` goes too, although it held 'false', while the unrelated `text_size` stays.
    expect(Object.fromEntries(prefs)).toEqual({ onboarding_completed: 'false', text_size: 'large' });
    expect(service.onboardingCompleted).toBe(false);
    // Unseen again but not due, because the reset also took back the slides; completing them below
    // makes all four tips due.
    expect(service.shouldShowTip('explorar')).toBe(false);
    await service.completeOnboarding();
    expect(allTips.map((tip) => service.shouldShowTip(tip))).toEqual([true, true, true, true]);
  });

  it('loads once: a second init, even after reset, reads nothing again', async () => {
    const { service, prefs } = await loaded({ onboarding_completed: 'true' });
    await service.reset();
    // Both entries contradict what the service holds after the reset, so a second read would turn
    // the answers below to true.
    prefs.set('onboarding_completed', 'true');
    prefs.set('tip_seen_rutas', 'true');
    await service.init();
    expect(service.onboardingCompleted).toBe(false);
    expect(service.hasSeenTip('rutas')).toBe(false);
  });
});

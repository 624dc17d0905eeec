/**
 * Page scripts the feed's benches add before the app starts (texts: functions compiled by tsx carry
 * helpers the page does not have).
 */

/** A returning user: onboarding done. */
export const RETURNING_USER = `localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');`;

/**
 * Taps "Explorar" as soon as the home screen can take it, and stamps on `window.__coldStart`, on
 * the frame after each first appears, the splash, the home screen and the first feed tile, with
 * the moment of the tap.
 */
export const OPEN_FEED_AND_STAMP = `(() => {
  const marks = {};
  window.__coldStart = marks;
  const stamp = (key) => requestAnimationFrame(() => { if (marks[key] === undefined) marks[key] = performance.now(); });
  // The bottom bar's tab, whatever the language.
  const explorar = () => document.getElementById('home-tab-explorar');
  const observer = new MutationObserver(() => {
    if (!marks.splashSeen && document.querySelector('[data-testid="splash-page"]')) { marks.splashSeen = true; stamp('splash'); }
    if (!marks.homeSeen && document.querySelector('[data-testid="home-page"]')) { marks.homeSeen = true; stamp('home'); }
    if (marks.homeSeen && marks.tap === undefined) {
      const tab = explorar();
      if (tab) { marks.tap = performance.now(); tab.click(); }
    }
    if (!marks.tileSeen && document.querySelector('[data-testid="ig-tile"]')) { marks.tileSeen = true; stamp('tile'); observer.disconnect(); }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

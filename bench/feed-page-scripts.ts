/**
 * Page scripts the feed's benches add before the app starts (texts: functions compiled by tsx carry
 * helpers the page does not have).
 */

/** A returning user: onboarding done. */
export const RETURNING_USER = `localStorage.setItem('CapacitorStorage.onboarding_completed', 'true');`;

/**
 * Taps "Explorar" once the home screen has been drawn (a user's tap is an input task of its own,
 * never part of the one that draws the screen), and stamps on `window.__coldStart`, on the frame
 * after each first appears, the splash, the home screen and the first feed tile, with the moment
 * of the tap.
 */
export const OPEN_FEED_AND_STAMP = `(() => {
  const marks = {};
  window.__coldStart = marks;
  const stamp = (key, then) => requestAnimationFrame(() => {
    if (marks[key] === undefined) marks[key] = performance.now();
    if (then) setTimeout(then, 0);
  });
  // The bottom bar's tab, whatever the language.
  const tapExplorar = () => {
    const tab = document.getElementById('home-tab-explorar');
    if (!tab) return void requestAnimationFrame(tapExplorar);
    marks.tap = performance.now();
    tab.click();
  };
  const observer = new MutationObserver(() => {
    if (!marks.splashSeen && document.querySelector('[data-testid="splash-page"]')) { marks.splashSeen = true; stamp('splash'); }
    if (!marks.homeSeen && document.querySelector('[data-testid="home-page"]')) { marks.homeSeen = true; stamp('home', tapExplorar); }
    if (!marks.tileSeen && document.querySelector('[data-testid="ig-tile"]')) { marks.tileSeen = true; stamp('tile'); observer.disconnect(); }
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
})();`;

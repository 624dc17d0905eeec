import '../pages/splash-page.css';
import { SPLASH_LOGO, SPLASH_SUBTITLE, SPLASH_TITLE } from './splash-texts';

/**
 * The splash as the page first paints it, before any script has run: the surface and the logo,
 * in the stored theme. index.html carries the same markup; the splash screen then draws its texts
 * in the space kept for them here, so nothing moves.
 */
export function BootSplash() {
  return (
    <div className="boot-splash" aria-hidden="true">
      <div className="splash-column">
        <img className="splash-logo" src={SPLASH_LOGO} alt="" width="180" height="180" />
        <div className="splash-texts splash-texts-reserved">
          <p className="splash-title">{SPLASH_TITLE}</p>
          <p className="splash-subtitle">{SPLASH_SUBTITLE}</p>
        </div>
      </div>
    </div>
  );
}

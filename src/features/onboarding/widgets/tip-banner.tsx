import { IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { close } from '@/core/widgets/first-load-icons';
import { clock } from '@/platform/clock';
import './tip-banner.css';

/** The length of the banner's entry, played backwards when it is dismissed. */
export const TIP_BANNER_ANIMATION_MS = 300;

export interface TipBannerProps {
  tipId: string;
  text: string;
  icon: string;
  /** Runs once the banner has gone and its tip is stored as seen. */
  onDismissed: () => void;
}

/** A dismissible one-time tip: it fades and slides in, and out again when closed. */
export function TipBanner({ tipId, text, icon, onDismissed }: TipBannerProps) {
  const [dismissed, setDismissed] = useState(false);
  const dismissing = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const dismiss = async () => {
    // A second tap during the exit animation is ignored.
    if (dismissing.current) return;
    dismissing.current = true;
    setDismissed(true);
    await clock().delay(TIP_BANNER_ANIMATION_MS);
    await OnboardingService.instance.markTipSeen(tipId);
    if (mounted.current) onDismissed();
  };

  return (
    <div className={`tip-banner${dismissed ? ' tip-banner-leaving' : ''}`} role="note" data-testid="tip-banner">
      <IonIcon className="tip-banner-icon" icon={icon} color="primary" aria-hidden="true" />
      <p className="tip-banner-text">{text}</p>
      <button type="button" className="tip-banner-close" aria-label="Cerrar" onClick={() => void dismiss()}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

import { useState } from 'react';
import { OnboardingService } from '@/core/services/onboarding-service';
import { bulbOutline } from '@/core/widgets/first-load-icons';
import { TipBanner } from './tip-banner';

export interface ConditionalTipBannerProps {
  tipId: string;
  text: string;
  icon?: string;
}

/**
 * A tip banner shown only when its tip is due, judged once when the control is created: a reset
 * or a completion while it is on screen changes nothing until it is created again.
 */
export function ConditionalTipBanner({ tipId, text, icon = bulbOutline }: ConditionalTipBannerProps) {
  const [visible, setVisible] = useState(() => OnboardingService.instance.shouldShowTip(tipId));
  if (!visible) return null;
  return <TipBanner tipId={tipId} text={text} icon={icon} onDismissed={() => setVisible(false)} />;
}

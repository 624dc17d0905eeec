import { navigate } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';

export interface MovedBannerProps {
  visible: boolean;
  onTap: () => void;
  message: string;
}

/**
 * The bar the feed floats over its list once the user has moved. Hidden, it rests above the top
 * edge, transparent and out of reach of taps and the keyboard.
 */
export function MovedBanner({ visible, onTap, message }: MovedBannerProps) {
  return (
    <div className={`moved-banner${visible ? ' moved-banner-visible' : ''}`} aria-hidden={!visible} inert={!visible}>
      <button type="button" className="moved-banner-bar" onClick={onTap} tabIndex={visible ? 0 : -1}>
        <MaskIcon icon={navigate} />
        <span>{message}</span>
      </button>
    </div>
  );
}

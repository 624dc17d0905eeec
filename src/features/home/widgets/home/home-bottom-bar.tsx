/*
 * Draws the home screen's tab bar and reports taps by index; the selected tab is held by the
 * caller. Item order ties the bar to the shared tab list, whose names give each button its key and
 * ids. Those ids pair with the panels of the pager, so both sides must build them the same way.
 */
import { IonFooter } from '@ionic/react';
import { compass, compassOutline, location, locationOutline, people, peopleOutline } from '@/core/widgets/first-load-icons';
import { MaskIcon } from '@/core/widgets/mask-icon';
import { useL10n } from '@/core/widgets/use-l10n';
import { HOME_TABS } from '../../pages/home/home-page-state';

interface NavItemProps {
  filled: string;
  outlined: string;
  /**
   * Position in HOME_TABS, used for the ids and handed back on a tap.
   */
  index: number;
  label: string;
  selected: boolean;
  onTap: (index: number) => void;
}

/** One item of the bar: an icon over its label, filled and green while selected. */
function NavItem({ filled, outlined, index, label, selected, onTap }: NavItemProps) {
  // The tab and its panel name each other through these ids. A tap on the item already selected is
  // reported too.
  return (
    <button
      type="button"
      role="tab"
      id={`home-tab-${HOME_TABS[index]}`}
      aria-selected={selected}
      aria-controls={`home-panel-${HOME_TABS[index]}`}
      className={`home-nav-item${selected ? ' home-nav-item-selected' : ''}`}
      onClick={() => onTap(index)}
    >
      <MaskIcon icon={selected ? filled : outlined} />
      <span>{label}</span>
    </button>
  );
}

/** The bottom bar of the home screen's three tabs. */
export function HomeBottomBar({ current, onTap }: { current: number; onTap: (index: number) => void }) {
  const l10n = useL10n();
  // Must keep the order and length of HOME_TABS: index 1 draws "Mío" but takes its ids from
  // HOME_TABS[1], so a reordering on one side alone would link labels to the wrong panels.
  const items = [
    { filled: compass, outlined: compassOutline, label: l10n.explore },
    { filled: location, outlined: locationOutline, label: 'Mío' },
    { filled: people, outlined: peopleOutline, label: 'Contactos' },
  ];
  return (
    <IonFooter className="home-bottom-bar">
      <div role="tablist" aria-label="Secciones" className="home-nav">
        {items.map((item, index) => (
          <NavItem key={HOME_TABS[index]} {...item} index={index} selected={index === current} onTap={onTap} />
        ))}
      </div>
    </IonFooter>
  );
}

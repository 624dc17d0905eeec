import './section-header.css';

export interface SectionHeaderProps {
  emoji: string;
  title: string;
  /** The range line under the title; none draws only emoji, title and count. */
  subtitle?: string | null;
  count: number;
  isFirst: boolean;
}

/** The header row of a list section: emoji, title with its count badge, and an optional line under it. */
export function SectionHeader({ emoji, title, subtitle = null, count, isFirst }: SectionHeaderProps) {
  return (
    <div className={`section-header${isFirst ? ' section-header-first' : ''}`} role="heading" aria-level={2}>
      <span className="section-header-emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="section-header-texts">
        <span className="section-header-title-row">
          <span className="section-header-title">{title}</span>
          <span className="section-header-count">{count}</span>
        </span>
        {subtitle ? <span className="section-header-subtitle">{subtitle}</span> : null}
      </span>
    </div>
  );
}

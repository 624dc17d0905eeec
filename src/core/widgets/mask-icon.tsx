import type { CSSProperties } from 'react';

// The icon set draws outlines through styles of its own element; drawn as a mask the sign needs them inside.
const ICON_STYLE =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';
const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const masks = new Map<string, string>();

/** The CSS `url()` of an icon's data for a mask. */
function maskOf(icon: string): string {
  let mask = masks.get(icon);
  if (mask === undefined) {
    const svg = icon.startsWith(DATA_PREFIX) ? icon.slice(DATA_PREFIX.length) : icon;
    const withStyle = svg.replace(/^(<svg[^>]*>)/, `$1${ICON_STYLE}`);
    mask = `url("data:image/svg+xml,${encodeURIComponent(withStyle)}")`;
    masks.set(icon, mask);
  }
  return mask;
}

export interface MaskIconProps {
  /** An icon of the set, as its `data:` text. */
  icon: string;
  className?: string;
  /** Read out by screen readers; none for a sign beside its own text. */
  label?: string;
  /** Where it sits inside an Ionic button ("start", "icon-only"...), as the button's own icons do. */
  slot?: string;
}

/**
 * An icon in the text colour, drawn by CSS alone: for signs repeated in long lists, where an icon
 * element per sign would cost a component each.
 */
export function MaskIcon({ icon, className, label, slot }: MaskIconProps) {
  const mask = maskOf(icon);
  const style = { WebkitMaskImage: mask, maskImage: mask } as CSSProperties;
  return label ? (
    <span className={`app-mask-icon${className ? ` ${className}` : ''}`} style={style} slot={slot} role="img" aria-label={label} />
  ) : (
    <span className={`app-mask-icon${className ? ` ${className}` : ''}`} style={style} slot={slot} aria-hidden="true" />
  );
}

const DATA_PREFIX = 'data:image/svg+xml;utf8,';
const markups = new Map<string, { __html: string }>();

/**
 * An icon's SVG markup from its `data:` text. The icons are the app's own constants, never
 * outside input, so they are written into the page as they are.
 */
function markupOf(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (markup === undefined) {
    markup = { __html: icon.startsWith(DATA_PREFIX) ? icon.slice(DATA_PREFIX.length) : icon };
    markups.set(icon, markup);
  }
  return markup;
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
 * An icon in the text colour, drawn as plain SVG in the page: for signs repeated in long lists,
 * where an icon element per sign would cost a component each. (Drawn as a CSS mask, each sign
 * was an image of its own to load, style and paint again with every frame that touched it.)
 */
export function MaskIcon({ icon, className, label, slot }: MaskIconProps) {
  const classes = `app-mask-icon${className ? ` ${className}` : ''}`;
  return label ? (
    <span className={classes} slot={slot} role="img" aria-label={label} dangerouslySetInnerHTML={markupOf(icon)} />
  ) : (
    <span className={classes} slot={slot} aria-hidden="true" dangerouslySetInnerHTML={markupOf(icon)} />
  );
}

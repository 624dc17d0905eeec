/*
 * Draws a centred placeholder for a screen that has nothing to list, with two ready-made forms: a
 * search without matches and a failed connection. The ready-made forms only choose props; the
 * layout and the decision which optional parts appear sit in one component, which keeps no state
 * of its own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline, searchOutline } from '@/core/widgets/first-load-icons';
import type { CSSProperties } from 'react';

export interface EmptyStateProps {
  icon: string;
  iconSize: number;
  /** Opacity of the icon in the text colour. */
  iconAlpha: number;
  /**
   * The circle is twice the icon's size, so an icon of 40 sits in a circle 80 pixels across.
   */
  iconInCircle?: boolean;
  title: string;
  titleClassName: string;
  subtitle?: string;
  subtitleClassName?: string;
  /**
   * A label alone draws no button; it needs onAction as well, and actionIcon shows only inside
   * that button.
   */
  actionLabel?: string;
  actionIcon?: string;
  onAction?: () => void;
  horizontalMargin: number;
}

/** A centred block: icon, title, optional subtitle and, when both label and action are given, a button. */
export function EmptyState(props: EmptyStateProps) {
  const { icon, iconSize, iconAlpha, iconInCircle = false, title, titleClassName, subtitle, subtitleClassName } = props;
  const { actionLabel, actionIcon, onAction, horizontalMargin } = props;
  // An IonIcon is sized in em, so the font size sets its width and height.
  const iconStyle: CSSProperties = { fontSize: `${iconSize}px`, opacity: iconAlpha };
  const iconNode = <IonIcon icon={icon} style={iconStyle} aria-hidden="true" />;
  return (
    <div className="app-empty-state" style={{ marginInline: `${horizontalMargin}px` }}>
      {iconInCircle ? (
        <div className="app-empty-state-circle" style={{ width: `${iconSize * 2}px`, height: `${iconSize * 2}px` }}>
          {iconNode}
        </div>
      ) : (
        iconNode
      )}
      <div className={`app-empty-state-title ${titleClassName}`}>{title}</div>
      {subtitle ? <div className={`app-empty-state-subtitle ${subtitleClassName ?? 'text-body-medium'}`}>{subtitle}</div> : null}
      {actionLabel && onAction ? (
        <IonButton fill="outline" onClick={onAction}>
          {actionIcon ? <IonIcon slot="start" icon={actionIcon} aria-hidden="true" /> : null}
          {actionLabel}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * The two empty states in use. Their texts are dimmed to 0.7 of the text colour at most (the
 * design's 0.6 and 0.5 fall under 4.5:1 on the light background).
 */
export class EmptyStateBuilder {
  /**
   * The text goes between the quotes as typed, and React escapes it, so markup in a search shows
   * as plain characters.
   */
  static noResults(searchText: string) {
    return (
      <EmptyState
        icon={searchOutline}
        iconSize={64}
        iconAlpha={0.3}
        title={`No hay resultados para "${searchText}"`}
        titleClassName="text-body-large app-alpha-70"
        horizontalMargin={16}
      />
    );
  }

  /**
   * Without onRetry the label and icon are still passed on, but EmptyState then leaves the button
   * out, so the message stands alone.
   */
  static error(onRetry?: () => void) {
    return (
      <EmptyState
        icon={cloudOfflineOutline}
        iconSize={40}
        iconAlpha={0.4}
        iconInCircle
        title="No se pudo conectar"
        titleClassName="text-title-medium app-alpha-70"
        subtitle="Comprueba tu conexión a internet e inténtalo de nuevo"
        subtitleClassName="text-body-medium app-alpha-70"
        actionLabel="Reintentar"
        actionIcon={refreshOutline}
        onAction={onRetry}
        horizontalMargin={32}
      />
    );
  }
}

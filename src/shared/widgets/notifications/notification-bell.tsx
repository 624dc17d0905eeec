/*
 * Draws the header bell and the sheet that holds the notifications panel. A controller listening
 * to both notification sources supplies a count, which picks the icon, badge and label, and a
 * shake number, whose rise replays the animation. A tap sets the open flag, which lets the sheet
 * render its content; closing goes through the modal itself, and the flag falls once the modal
 * reports that it is gone.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { notifications, notificationsOutline } from '@/core/widgets/first-load-icons';
import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { AlertCoordinatorService } from '@/core/services/alerts/alert-coordinator-service';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { useListenable } from '@/core/widgets/use-listenable';
import { useOpenedOnce } from '@/core/widgets/use-opened-once';
import { useNavigation, lazyPage } from '@/shared/navigation';
import { badgeText, NotificationBellController } from './notification-bell-controller';
import './notification-bell.css';

// The panel and its list load with the first tap, not with the header.
const NotificationsPanel = lazyPage(() => import('./notifications-panel'), 'NotificationsPanel');

/** Five equal 100 ms turns about the centre: 0 → 0.1 → -0.1 → 0.1 → -0.1 → 0 radian. */
const SHAKE: Keyframe[] = [0, 0.1, -0.1, 0.1, -0.1, 0].map((rad) => ({ transform: `rotate(${rad}rad)` }));

export interface NotificationBellProps {
  /** The outlined bell's colour; the toolbar's text colour when absent. */
  color?: string;
  /**
   * A number of pixels, handed to the stylesheet as a custom property.
   */
  size?: number;
}

/**
 * The header bell: in-app notifications plus unread alerts, a badge with their count ("9+" from
 * 10), a shake on every change while anything waits; a tap opens the notifications panel.
 */
export function NotificationBell({ color, size = 24 }: NotificationBellProps) {
  // The empty dependency list keeps one controller for as long as the bell is mounted.
  const controller = useMemo(
    () =>
      new NotificationBellController({ notifications: WebSocketNotificationService.instance, alerts: AlertCoordinatorService.instance }),
    [],
  );
  // dispose empties the controller's listener list, so the same controller can be started again if
  // the effect is run anew.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  const { count, shakes } = useListenable(controller, (c) => c.state);
  const icon = useRef<HTMLSpanElement>(null);
  const modal = useRef<HTMLIonModalElement>(null);
  const [open, setOpen] = useState(false);
  const navigation = useNavigation();
  const mountPanel = useOpenedOnce(open);

  // Follows the shake number, not the count: a change may leave the count equal and still has to
  // shake. A new controller begins at 0, so items already waiting at mount cause no shake.
  useEffect(() => {
    const element = icon.current;
    if (shakes === 0 || !element || typeof element.animate !== 'function') return;
    // An animation in progress starts over.
    for (const running of element.getAnimations()) running.cancel();
    element.animate(SHAKE, { duration: 500, easing: 'linear' });
  }, [shakes]);

  // Asks the modal to dismiss rather than clearing the open flag, so the panel stays rendered
  // until onDidDismiss, after the sheet has gone.
  const close = useCallback(() => void modal.current?.dismiss(), []);
  // Above 0 the bell is filled and uses the primary colour, so the color prop takes effect just on
  // an empty bell.
  const active = count > 0;
  // The cast is needed because CSSProperties has no key for custom properties.
  const style = { '--notification-bell-size': `${size}px` } as CSSProperties;

  return (
    <>
      <IonButton
        className="notification-bell"
        title="Notificaciones"
        aria-label={active ? `Notificaciones: ${badgeText(count)}` : 'Notificaciones'}
        style={style}
        onClick={() => setOpen(true)}
      >
        <span className="notification-bell-frame">
          <span ref={icon} className="notification-bell-icon" data-testid="notification-bell-icon" data-shakes={shakes}>
            <IonIcon
              icon={active ? notifications : notificationsOutline}
              color={active ? 'primary' : undefined}
              style={active || !color ? undefined : { color }}
              aria-hidden="true"
            />
          </span>
          {active ? (
            <span className="notification-bell-badge" aria-hidden="true">
              {badgeText(count)}
            </span>
          ) : null}
        </span>
      </IonButton>
      {mountPanel ? (
        <IonModal
          ref={modal}
          isOpen={open}
          className="app-bottom-sheet"
          aria-label="Notificaciones"
          breakpoints={[0, 1]}
          initialBreakpoint={1}
          handle
          onDidDismiss={() => setOpen(false)}
        >
          {open ? (
            <Suspense
              fallback={
                <div className="notifications-panel-loading">
                  <IonSpinner aria-label="Cargando" />
                </div>
              }
            >
              <NotificationsPanel navigation={navigation} onClose={close} />
            </Suspense>
          ) : null}
        </IonModal>
      ) : null}
    </>
  );
}

/*
 * Draws the notifications sheet and wires its controller to the app's services. The panel builds
 * the controller from the service singletons, the navigation and the close callback it receives,
 * starts it in an effect and redraws when it reports a change. Rows only draw their record and
 * hand taps back to the controller, which decides what opens. Alerts come before the other
 * notifications, and headings and divider depend on which of the two lists has entries.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  chatbox,
  chatbubbles,
  closeOutline,
  location,
  map,
  notifications,
  notificationsOffOutline,
  notificationsOutline,
  personAdd,
  time,
} from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { AlertCoordinatorService, type AlertRecord } from '@/core/services/alerts/alert-coordinator-service';
import type { AppNotification } from '@/core/services/notifications/app-notification';
import { LocationService } from '@/core/services/location';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { ConfirmationDialog } from '@/core/widgets/overlays/confirmation-dialog';
import { SnackBarHelpers } from '@/core/widgets/overlays/snack-bar-helpers';
import { useListenable } from '@/core/widgets/use-listenable';
import { clock } from '@/platform/clock';
import type { NavigationContext } from '@/shared/navigation';
import { notificationMessageSource } from '@/shared/utils/notification-message-source';
import {
  formatTimeAgo,
  notificationConfigFor,
  NotificationsPanelController,
  PANEL_TEXTS,
  type NotificationIcon,
} from './notifications-panel-controller';
import './notifications-panel.css';

/**
 * Typed as a full record, so a new icon name in the controller's union does not compile until it
 * has a drawing here. The controller itself stays free of the icon library.
 */
const ICONS: Record<NotificationIcon, string> = {
  message: chatbox,
  clock: time,
  route: map,
  personAdd,
  ringingBell: notifications,
  pin: location,
  chat: chatbubbles,
  bell: notificationsOutline,
};

export interface NotificationsPanelProps {
  /** The navigation of the screen beneath, which the opened screens go onto. */
  navigation: NavigationContext;
  /**
   * Serves both the close button and the controller, which calls it on a tap and after clearing,
   * before it opens anything.
   */
  onClose: () => void;
}

/**
 * The row holds two sibling buttons, since a button may not be nested in another: the wide one
 * opens the alert's message, the other silences that place for good. Neither waits for the
 * controller's promise.
 */
function AlertRow({ alert, now, controller }: { alert: AlertRecord; now: number; controller: NotificationsPanelController }) {
  // The logical or also replaces an empty title, which a nullish fallback would leave blank.
  const title = alert.titulo || PANEL_TEXTS.keepTitle;
  return (
    <li className="notifications-row notifications-alert-row">
      <button type="button" className="notifications-row-main" onClick={() => void controller.onAlertTap(alert)}>
        <span className="notifications-row-icon ion-color-notify-emerald" aria-hidden="true">
          <IonIcon icon={location} />
        </span>
        <span className="notifications-row-texts">
          <span className="notifications-row-top">
            <span className={`notifications-row-title ${alert.read ? 'is-read' : 'is-unread'}`}>{title}</span>
            <span className="notifications-row-age">{formatTimeAgo(alert.time, now)}</span>
          </span>
          <span className="notifications-row-body">Has llegado cerca de este lugar</span>
        </span>
      </button>
      <button type="button" className="notifications-row-dismiss" onClick={() => void controller.onAlertDismissForever(alert)}>
        No avisar mas
      </button>
    </li>
  );
}

/**
 * Colour and icon both come from the kind's config, so a kind without an entry is drawn as the
 * grey bell. The row looks the same read or unread, unlike an alert row, whose title class follows
 * its read flag.
 */
function NotificationRow({ item, now, controller }: { item: AppNotification; now: number; controller: NotificationsPanelController }) {
  const config = notificationConfigFor(item.type);
  return (
    <li className="notifications-row">
      <button type="button" className="notifications-row-main" onClick={() => void controller.onNotificationTap(item)}>
        <span className={`notifications-row-icon ion-color-${config.color}`} aria-hidden="true" data-icon={config.icon}>
          <IonIcon icon={ICONS[config.icon]} />
        </span>
        <span className="notifications-row-texts">
          <span className="notifications-row-top">
            <span className="notifications-row-title is-notification">{item.title}</span>
            <span className="notifications-row-age">{formatTimeAgo(item.timestamp, now)}</span>
          </span>
          <span className="notifications-row-body notifications-row-body-clamped">{item.body}</span>
        </span>
      </button>
    </li>
  );
}

/** The bottom sheet of the bell: the proximity alerts and the other notifications, newest first. */
export function NotificationsPanel({ navigation, onClose }: NotificationsPanelProps) {
  // The controller lives as long as navigation and onClose keep their identity. A parent that
  // passes a new onClose function on each render gets a new controller each time, with the
  // subscriptions dropped and made again, so the callback should be stable.
  const controller = useMemo(
    () =>
      new NotificationsPanelController({
        notifications: WebSocketNotificationService.instance,
        alerts: AlertCoordinatorService.instance,
        messages: notificationMessageSource(),
        // Wrapped in a function so that the service is reached when a distance check needs a
        // position, not when the panel is drawn.
        position: () => LocationService.instance.getCurrentPosition(),
        navigation,
        close: onClose,
        // Translates the controller's plain millisecond argument into the options object of the
        // snack bar helper.
        snack: (text, durationMs) => SnackBarHelpers.showInfo(text, { duration: durationMs }),
        // Switching off is the confirming answer and keeping is the cancel button, which matches
        // the controller acting on true alone.
        askSwitchOff: () =>
          ConfirmationDialog.show(PANEL_TEXTS.keepTitle, PANEL_TEXTS.keepQuestion, PANEL_TEXTS.switchOff, {
            isDangerous: true,
            cancelText: PANEL_TEXTS.keep,
            cancelFilled: true,
          }),
      }),
    [navigation, onClose],
  );
  // Subscribing belongs in an effect, not in the memo above, because only an effect has a cleanup.
  // When the controller is replaced or the panel unmounts, the old one is disposed; start also
  // works again after a dispose, as when React's strict mode runs effects twice.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  // Both lists are read through the same controller, whose single change signal covers the alert
  // inbox and the in-app list.
  const alerts = useListenable(controller, (c) => c.alerts);
  const items = useListenable(controller, (c) => c.items);
  // Read once per render and passed down, so all rows measure their age from the same moment. No
  // timer runs here: the ages move on when the panel is next drawn.
  const now = clock().now();
  // Taken from the lists this render draws, so the clear button, the empty state and the rows
  // agree with each other.
  const empty = alerts.length === 0 && items.length === 0;

  return (
    <section className="notifications-panel" aria-labelledby="notifications-panel-title" data-testid="notifications-panel">
      <header className="notifications-panel-header">
        <IonIcon icon={notifications} color="primary" className="notifications-panel-bell" aria-hidden="true" />
        <h2 id="notifications-panel-title" className="notifications-panel-title">
          Notificaciones
        </h2>
        {empty ? null : (
          <IonButton fill="clear" size="small" className="notifications-panel-clear" onClick={() => controller.clearAll()}>
            Limpiar
          </IonButton>
        )}
        <IonButton fill="clear" size="small" className="notifications-panel-close" aria-label="Cerrar" onClick={onClose}>
          <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
        </IonButton>
      </header>
      {empty ? (
        <div className="notifications-panel-empty">
          <IonIcon icon={notificationsOffOutline} className="notifications-panel-empty-icon" aria-hidden="true" />
          <p className="notifications-panel-empty-title">Sin notificaciones</p>
          <p className="notifications-panel-empty-subtitle">Las notificaciones nuevas aparecerán aquí</p>
        </div>
      ) : (
        <div className="notifications-panel-list">
          {alerts.length > 0 ? (
            <>
              <h3 className="notifications-panel-heading">Alertas de proximidad</h3>
              <ul className="notifications-panel-rows">
                {alerts.map((alert) => (
                  <AlertRow key={alert.idInfo} alert={alert} now={now} controller={controller} />
                ))}
              </ul>
              {items.length > 0 ? <div className="notifications-panel-divider" role="separator" /> : null}
            </>
          ) : null}
          {items.length > 0 ? (
            <>
              {alerts.length > 0 ? <h3 className="notifications-panel-heading">Otras notificaciones</h3> : null}
              <ul className="notifications-panel-rows" aria-label={alerts.length > 0 ? undefined : 'Notificaciones'}>
                {items.map((item, index) => (
                  <NotificationRow key={`${item.notificationId}-${index}`} item={item} now={now} controller={controller} />
                ))}
              </ul>
            </>
          ) : null}
        </div>
      )}
    </section>
  );
}

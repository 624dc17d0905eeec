/*
 * Renders the app's root and ties one navigator and one shell controller to its lifetime. The
 * controller, the routes, the binder and the test hooks share that navigator, so a link handled by
 * the controller moves the same stack the routes show. The controller starts in an effect after
 * mount and stops at unmount. A settings change returns through `rebuild`, which renders this
 * component again while both memoized objects stay in place.
 */
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { DeepLinkService } from '@/core/services/deep-links/deep-link-service';
import { AppAppearance } from '@/core/theme/app-appearance';
import { OverlayHost } from '@/core/widgets/overlays/overlay-host';
import { FCMNotificationService } from '@/core/services/notifications/fcm-notification-service';
import { GeofenceManagerService } from '@/core/services/alerts/geofence-manager-service';
import { WebSocketNotificationService } from '@/core/services/notifications/websocket-notification-service';
import { clock } from '@/platform/clock';
import { exposeTestHook } from '@/platform/env/test-hooks';
import { appLifecycle } from '@/platform/lifecycle';
import { AppShellController } from './app-shell-controller';
import { AppRoutes } from './app-routes';
import { exposeEditorTestHooks } from './editor-test-hooks';
import { exposeContactsTestHooks } from './contacts-test-hooks';
import { exposeDetailTestHooks } from './detail-test-hooks';
import { AppNavigator } from './navigation/app-navigator';
import { fadeAnimation } from './navigation/fade-animation';
import { NavigatorBinder } from './navigation/navigator-binder';
import { notificationMessages } from './composition/connect-services';
import { shellSession, shellSettings, type ShellSettings } from './startup-steps';

/** The shell: navigation, theme, language and text size, links, notification taps and the app's lifecycle. */
export function MyApp({ settings = shellSettings }: { settings?: ShellSettings }) {
  // The count itself is never read; raising it gives React a new state value, which forces a
  // render.
  const [, rebuild] = useState(0);
  // The empty dependency list keeps one navigator across rebuilds; a new one would lose the
  // current stack and recreate the controller.
  const navigator = useMemo(() => new AppNavigator(fadeAnimation), []);
  useEffect(() => exposeEditorTestHooks(navigator), [navigator]);
  // Browser tests close a screen with the result its own buttons would give (demo builds only).
  useEffect(() => exposeTestHook('closeScreen', (result?: unknown) => navigator.pop(result)), [navigator]);
  // "Gestionar ubicaciones" by its route, until the "Mío" menu opens it; resolves when it closes.
  useEffect(() => exposeTestHook('openUbicaciones', () => navigator.push({ screen: 'ubicaciones' })), [navigator]);
  // Recreated only when the navigator or `settings` changes identity. A caller should therefore
  // pass a stable `settings` object, since a new one on each render would restart the controller
  // each time.
  const controller = useMemo(
    () =>
      new AppShellController({
        clock: clock(),
        lifecycle: appLifecycle(),
        navigator,
        links: DeepLinkService.instance,
        push: FCMNotificationService.instance,
        socket: WebSocketNotificationService.instance,
        geofences: GeofenceManagerService.instance,
        settings,
        session: shellSession,
        messages: notificationMessages,
        // The updater form works from the latest count, so this closure stays correct although it
        // is created only once per controller.
        rebuild: () => rebuild((n) => n + 1),
      }),
    [navigator, settings],
  );
  // When the controller is replaced, React runs the old cleanup before the new effect. The old
  // `dispose` thus clears the push tap slot first, and the new `init` then fills it.
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => exposeDetailTestHooks(navigator), [navigator]);
  useEffect(() => exposeContactsTestHooks(navigator), [navigator]);
  const onFirstFrame = useCallback(() => controller.onFirstFrame(), [controller]);

  return (
    <IonApp>
      <AppAppearance />
      <OverlayHost />
      <IonReactRouter>
        <NavigatorBinder navigator={navigator} onFirstFrame={onFirstFrame} />
        <AppRoutes navigator={navigator} />
      </IonReactRouter>
    </IonApp>
  );
}

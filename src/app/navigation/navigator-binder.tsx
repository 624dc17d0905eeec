/*
 * Wires an AppNavigator to Ionic's router and draws nothing. One effect hands over a driver after
 * every render, one reports the first frame and detaches on unmount, one passes on route changes.
 * React runs effects in declaration order, so the driver is attached before the first location is
 * reported.
 */
import { RouteManagerContext, useIonRouter } from '@ionic/react';
import { useContext, useEffect } from 'react';
import type { AppNavigator, RouterDriver } from './app-navigator';

/** Connects the app's navigator to Ionic's router, and tells the shell when the first frame is up. */
export function NavigatorBinder({ navigator, onFirstFrame }: { navigator: AppNavigator; onFirstFrame: () => void }) {
  const router = useIonRouter();
  const views = useContext(RouteManagerContext);
  const { pathname, routeAction, lastPathname } = router.routeInfo;
  // There is no dependency list on purpose: each render replaces the driver, so its closures hold
  // the current router and views.
  useEffect(() => {
    const driver: RouterDriver = {
      push: (...args) => router.push(...args),
      goBack: () => router.goBack(),
      canGoBack: () => router.canGoBack(),
      navigateRoot: (path, animation) => router.navigateRoot(path, animation),
      dropKeptScreen: (path) => {
        const kept = views.findViewItemByPathname(path);
        if (kept) views.unMountViewItem(kept);
      },
    };
    navigator.attach(driver, router.routeInfo.pathname);
  });
  // If either dependency changes, React runs this cleanup before that commit's effects, so the
  // attach above follows the detach.
  useEffect(() => {
    onFirstFrame();
    return () => navigator.detach();
  }, [navigator, onFirstFrame]);
  useEffect(() => {
    navigator.locationChanged(pathname, routeAction, lastPathname);
  }, [navigator, pathname, routeAction, lastPathname]);
  return null;
}

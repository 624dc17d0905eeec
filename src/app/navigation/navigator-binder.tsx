import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import type { AppNavigator } from './app-navigator';

/** Connects the app's navigator to Ionic's router, and tells the shell when the first frame is up. */
export function NavigatorBinder({ navigator, onFirstFrame }: { navigator: AppNavigator; onFirstFrame: () => void }) {
  const router = useIonRouter();
  const { pathname, routeAction, lastPathname } = router.routeInfo;
  useEffect(() => {
    navigator.attach(router, router.routeInfo.pathname);
  });
  useEffect(() => {
    onFirstFrame();
    return () => navigator.detach();
  }, [navigator, onFirstFrame]);
  useEffect(() => {
    navigator.locationChanged(pathname, routeAction, lastPathname);
  }, [navigator, pathname, routeAction, lastPathname]);
  return null;
}

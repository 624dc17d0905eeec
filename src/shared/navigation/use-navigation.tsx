import { createContext, useContext } from 'react';
import type { NavigationContext, ScreenNavigation } from './app-screen';

export const NavigationContextReact = createContext<NavigationContext | ScreenNavigation | null>(null);

/** The app's navigation, for the screen this component is on. */
export function useNavigation(): NavigationContext {
  const navigation = useContext(NavigationContextReact);
  if (!navigation) throw new Error('useNavigation: no navigation above this component');
  return navigation;
}

/** The navigation of a routed screen, which also goes back to the first screen of the stack. */
export function useScreenNavigation(): ScreenNavigation {
  const navigation = useContext(NavigationContextReact);
  if (!navigation || !('popToFirst' in navigation)) throw new Error('useScreenNavigation: the screen is not routed by the app navigator');
  return navigation;
}

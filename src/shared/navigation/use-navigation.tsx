import { createContext, useContext } from 'react';
import type { NavigationContext, ScreenName, ScreenNavigation } from './app-screen';

export const NavigationContextReact = createContext<NavigationContext | ScreenNavigation | null>(null);

/**
 * The app's navigation, for the screen this component is on; a screen names itself (`Self`) to type
 * what it closes with.
 */
export function useNavigation<Self extends ScreenName = ScreenName>(): NavigationContext<Self> {
  const navigation = useContext(NavigationContextReact);
  if (!navigation) throw new Error('useNavigation: no navigation above this component');
  // The provider is the navigation of this very screen, whose name only the screen knows.
  return navigation as NavigationContext<Self>;
}

/** The navigation of a routed screen, which also goes back to the first screen of the stack. */
export function useScreenNavigation<Self extends ScreenName = ScreenName>(): ScreenNavigation<Self> {
  const navigation = useContext(NavigationContextReact);
  if (!navigation || !('popToFirst' in navigation)) throw new Error('useScreenNavigation: the screen is not routed by the app navigator');
  return navigation;
}

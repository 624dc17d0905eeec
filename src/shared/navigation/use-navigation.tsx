import { createContext, useContext } from 'react';
import type { ScreenNavigation } from './app-screen';

export const NavigationContextReact = createContext<ScreenNavigation | null>(null);

/** The app's navigation, for the screen this component is on. */
export function useNavigation(): ScreenNavigation {
  const navigation = useContext(NavigationContextReact);
  if (!navigation) throw new Error('useNavigation: no navigation above this component');
  return navigation;
}

// What every visual harness page shares: Ionic in Material mode, the app's styles, and the
// theme from the page's `?theme=` query, as the app's appearance would set it.
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@/core/theme/variables.css';
import '@/core/theme/typography.css';
import '@/core/theme/app.css';

setupIonicReact({ mode: 'md' });
if (new URLSearchParams(window.location.search).get('theme') === 'dark') document.documentElement.classList.add('ion-palette-dark');

export function HarnessApp({ children }: { children: ReactNode }) {
  return <IonApp>{children}</IonApp>;
}

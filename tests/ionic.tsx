import { IonApp, setupIonicReact } from '@ionic/react';
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';

let ready = false;

/** Renders inside an IonApp in Material mode, as the app does. For jsdom component tests. */
export function renderIonic(ui: ReactNode): RenderResult {
  if (!ready) {
    setupIonicReact({ mode: 'md', animated: false });
    ready = true;
  }
  return render(<IonApp>{ui}</IonApp>);
}

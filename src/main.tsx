import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './core/theme/variables.css';
import './core/theme/typography.css';
import './core/theme/app.css';
import { initAppearanceSettings } from './core/theme/init-appearance';
import { log } from './platform/logger';
import { App } from './app/app';

setupIonicReact({ mode: 'md' });

// The stored theme, language and text size apply from the first frame.
await initAppearanceSettings().catch((error: unknown) => log(`main: Appearance settings failed: ${String(error)}`));

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

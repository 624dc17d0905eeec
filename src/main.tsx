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
import { MyApp } from './app/app';
import { composeServices } from './app/composition/composition-root';
import { StartupGate } from './app/startup/startup-gate';
import { StartupSequence } from './app/startup/startup-sequence';
import { startupSteps } from './app/startup-steps';
import { reportToolkitError } from './app/toolkit-errors';
import { installGlobalErrorHandlers } from './platform/env/global-errors';
import { yieldToBrowser } from './platform/env/yield-to-browser';
import { crashReporter } from './platform/logger';

/** Start-up runs in one guarded zone: every uncaught error goes to the crash reporter. */
function main(): Promise<unknown> {
  // Registering builds nothing: each service is made when something first asks for it.
  composeServices();
  installGlobalErrorHandlers((error) => crashReporter().recordError(error, { reason: 'uncaught', fatal: false }));
  const sequence = new StartupSequence(startupSteps(), yieldToBrowser);
  const root = createRoot(document.getElementById('root')!, {
    // An error a screen's boundary caught is reported there, with the screen's name.
    onUncaughtError: reportToolkitError,
    onRecoverableError: reportToolkitError,
  });
  root.render(<StartupGate sequence={sequence} shell={() => <MyApp />} />);
  // The steps begin in a task of their own, after the one that evaluated the app's code.
  return yieldToBrowser().then(() => sequence.run());
}

void main();

// Runs the message repository benchmark over the browser's real database (worker + OPFS).
import './compose';
import { loggerSlot, Logger } from '@/platform/logger';
import { runMensajesScenario, type Figure } from '../../bench/mensajes-scenario';

// The repository logs every list it reads; the console would weigh on the figures.
loggerSlot.set(new Logger(null, false));

const api = {
  run: (runs: number): Promise<Figure[]> => runMensajesScenario(runs),
};

declare global {
  interface Window {
    mensajesBench: typeof api;
  }
}
window.mensajesBench = api;
document.getElementById('status')!.textContent = 'ready';

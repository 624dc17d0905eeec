// Opens the app's real database (worker + OPFS + Web Lock) and exposes a few calls to the tests.
import './compose';
import { LocalDatabaseService } from '@/core/data/local-database-service';
import type { RowInput } from '@/core/data/row-sql';

const service = LocalDatabaseService.instance;
const status = document.getElementById('status')!;

/**
 * Does not reject when `init` fails: the error's message goes into the status element and is
 * returned, so a test can read the outcome either way.
 */
async function open(): Promise<string> {
  try {
    await service.init();
    status.textContent = 'ready';
  } catch (error) {
    status.textContent = error instanceof Error ? error.message : String(error);
  }
  return status.textContent;
}

const api = {
  open,
  upsertMensaje: (row: RowInput) => service.upsertMensaje(row),
  getMensajes: () => service.getMensajes(),
  userVersion: async () => (await (await service.database).query('PRAGMA user_version'))[0].user_version,
  close: () => service.close(),
};

declare global {
  interface Window {
    db: typeof api;
  }
}
// Published before opening starts, so tests can reach the calls even if opening fails.
window.db = api;
void open();

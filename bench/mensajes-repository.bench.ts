/**
 * The message repository in Node, over the engine's in-memory database: a merge of 10,100 server
 * messages (goal: at most 0.5 s) and the local list over 10,000 rows (goal: at most 300 ms the
 * first time, 50 ms afterwards), as medians. The same scenario runs in headless Chromium over the
 * worker and OPFS in mensajes-repository-browser.bench.ts.
 */
import { composeApp } from '@/app/composition/composition-root';
import { sl } from '@/core/di/service-locator';
import { LocalDatabaseService } from '@/core/data/local-database-service';
import { loggerSlot, Logger } from '@/platform/logger';
import { databaseLockSlot, FakeDatabaseLock, MemorySqliteOpener, sqliteOpenerSlot } from '@/platform/sqlite';
import { figureLines, runMensajesScenario } from './mensajes-scenario';

composeApp();
loggerSlot.set(new Logger(null, false));
databaseLockSlot.set(new FakeDatabaseLock());
sqliteOpenerSlot.set(new MemorySqliteOpener());

for (const line of figureLines(await runMensajesScenario())) console.log(line);
await sl.forget(LocalDatabaseService);

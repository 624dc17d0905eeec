export { LocalDatabaseService } from './local-database-service';
export { DatabaseInUseError } from './database-in-use-error';
export { UnknownColumnError, storedRow, type RowInput } from './row-sql';
export { MENSAJES } from './schema';
export { localIsoString, localNow } from './local-time';
export type { SqlDriver, SqlExecutor, SqlRow, SqlStatement, SqlValue, RunResult, TransactionMode } from './sql-driver';
export type { QueuedChange, SyncAction, SyncEntityType } from './ops/queue-ops';
export type { MensajeChanges } from './ops/message-ops';
export type { VoiceCommandInput, ServerRegexJson, ServerRegexRow } from './ops/voice-ops';

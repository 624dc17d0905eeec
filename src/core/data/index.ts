export { LocalDatabaseService } from './local-database-service';
export { DatabaseInUseError } from './database-in-use-error';
export { UnknownColumnError, type RowInput } from './row-sql';
export { localIsoString, localNow } from './local-time';
export type { SqlDriver, SqlExecutor, SqlRow, SqlStatement, SqlValue, RunResult, TransactionMode } from './sql-driver';
export type { SyncAction, SyncEntityType } from './queue-ops';
export type { VoiceCommandInput, ServerRegexJson, ServerRegexRow } from './voice-ops';

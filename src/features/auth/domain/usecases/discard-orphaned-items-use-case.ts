import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';

/** Drops this installation's account-less items at the server; any error gives the one fixed text. */
export class DiscardOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runCall(() => AuthApi.discardOrphanedItems(), accountErrorRules.discardOrphanedItems);
  }
}

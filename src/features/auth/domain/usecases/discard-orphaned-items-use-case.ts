import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { accountErrorRules } from '../account-error-rules';
import { runAccountCall } from '../account-errors';

/** Drops this installation's account-less items at the server; any error gives the one fixed text. */
export class DiscardOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runAccountCall(() => AuthApi.discardOrphanedItems(), accountErrorRules.discardOrphanedItems, 'constant');
  }
}

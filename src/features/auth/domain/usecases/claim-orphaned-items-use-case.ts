import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { accountErrorRules } from '../account-error-rules';
import { runAccountCall } from '../account-errors';

/** Moves this installation's account-less items into the signed-in account; any error gives the one fixed text. */
export class ClaimOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runAccountCall(() => AuthApi.claimOrphanedItems(), accountErrorRules.claimOrphanedItems, 'constant');
  }
}

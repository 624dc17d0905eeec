import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';

/** Moves this installation's account-less items into the signed-in account; any error gives the one fixed text. */
export class ClaimOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runCall(() => AuthApi.claimOrphanedItems(), accountErrorRules.claimOrphanedItems);
  }
}

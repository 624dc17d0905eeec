import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { OrphanedItemsCount } from '../../models/orphaned-items-count';
import { runCall } from '@/core/utils/failure-rules';
import { accountErrorRules } from '../account-error-rules';

/** What this installation saved without an account; any error gives the one fixed text. */
export class GetOrphanedItemsCountUseCase {
  call(): Promise<Result<OrphanedItemsCount>> {
    return runCall(() => AuthApi.getOrphanedItemsCount(), accountErrorRules.getOrphanedItemsCount);
  }
}

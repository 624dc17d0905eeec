import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { OrphanedItemsCount } from '../../models/orphaned-items-count';
import { accountErrorRules } from '../account-error-rules';
import { runAccountCall } from '../account-errors';

/** What this installation saved without an account; any error gives the one fixed text. */
export class GetOrphanedItemsCountUseCase {
  call(): Promise<Result<OrphanedItemsCount>> {
    return runAccountCall(() => AuthApi.getOrphanedItemsCount(), accountErrorRules.getOrphanedItemsCount, 'constant');
  }
}

import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import type { OrphanedItemsCount } from '../../models/orphaned-items-count';
import { failureTexts, runAuthCall } from '../auth-failure';

export class GetOrphanedItemsCountUseCase {
  call(): Promise<Result<OrphanedItemsCount>> {
    return runAuthCall(() => AuthApi.getOrphanedItemsCount(), failureTexts('Error al contar items'));
  }
}

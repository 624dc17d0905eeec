import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class ClaimOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runAuthCall(() => AuthApi.claimOrphanedItems(), failureTexts('Error al importar items'));
  }
}

import type { Result } from '@/core/utils/result';
import { AuthApi } from '../../data/auth-api';
import { failureTexts, runAuthCall } from '../auth-failure';

export class DiscardOrphanedItemsUseCase {
  call(): Promise<Result<string>> {
    return runAuthCall(() => AuthApi.discardOrphanedItems(), failureTexts('Error al descartar items'));
  }
}

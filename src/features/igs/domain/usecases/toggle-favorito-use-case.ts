import { ErrorType, Failure, Success, type Result } from '@/core/utils/result';
import { errorText } from '@/core/http/app-exception';
import type { IG } from '../../models/ig';
import type { MensajesStore } from '../mensajes-store';

export class ToggleFavoritoParams {
  constructor(
    readonly idInfo: number,
    /** The new value. */
    readonly favorito: boolean,
    /** The message as the screen holds it, for one not kept on the device yet. */
    readonly shown?: IG,
  ) {}
}

/** Marks or unmarks a favourite, local first; the success holds the message as stored afterwards. */
export class ToggleFavoritoUseCase {
  constructor(private readonly repository: MensajesStore) {}

  async call(params: ToggleFavoritoParams): Promise<Result<IG>> {
    try {
      return new Success(await this.repository.toggleFavorito(params.idInfo, params.favorito, params.shown));
    } catch (error) {
      const text = errorText(error).toLowerCase();
      if (text.includes('no encontrado') || text.includes('not found')) {
        return new Failure('Mensaje no encontrado', ErrorType.notFound);
      }
      return new Failure('Error al actualizar favorito', ErrorType.unknown);
    }
  }
}

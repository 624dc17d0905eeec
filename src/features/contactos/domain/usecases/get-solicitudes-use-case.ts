import type { Result } from '@/core/utils/result';
import type { SolicitudesApi } from '../../data/solicitudes-api';
import type { SolicitudesResponse } from '../../models/solicitudes-response';
import { contactClassifiers, contactTexts, runContactCall } from '../contact-failure';

const rules = { classifier: contactClassifiers.basic, texts: contactTexts('Error al cargar solicitudes') };

export class GetSolicitudesUseCase {
  constructor(private readonly api: SolicitudesApi) {}

  call(): Promise<Result<SolicitudesResponse>> {
    return runContactCall(() => this.api.listarSolicitudes(), rules);
  }
}

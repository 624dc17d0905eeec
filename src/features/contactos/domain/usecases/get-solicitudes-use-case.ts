/*
 * Loads the contact requests through `SolicitudesApi` and returns them as a `Result` by way of
 * `runCall`.
 */
import type { Result } from '@/core/utils/result';
import type { SolicitudesApi } from '../../data/solicitudes-api';
import type { SolicitudesResponse } from '../../models/solicitudes-response';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

/**
 * The general text stands alone here, so no error type is worded apart from the others.
 */
const rules: FailureRules = { words: contactClassifiers.basic, texts: contactTexts('Error al cargar solicitudes') };

export class GetSolicitudesUseCase {
  constructor(private readonly api: SolicitudesApi) {}

  call(): Promise<Result<SolicitudesResponse>> {
    return runCall(() => this.api.listarSolicitudes(), rules);
  }
}

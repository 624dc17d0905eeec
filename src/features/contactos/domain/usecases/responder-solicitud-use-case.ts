/*
 * Answers a contact request, accepting or rejecting it, and returns the `Solicitud` the api gives
 * back. The failure rules word a request that cannot be answered apart from one that is not found.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { SolicitudesApi } from '../../data/solicitudes-api';
import type { ResponderSolicitudParams } from '../../models/contact-params';
import type { Solicitud } from '../../models/solicitud';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

const rules: FailureRules = {
  words: contactClassifiers.withNotFound,
  texts: contactTexts('Error al responder solicitud', {
    [ErrorType.validation]: 'No se puede responder a esta solicitud',
    [ErrorType.notFound]: 'Solicitud no encontrada',
  }),
  message: 'own',
};

export class ResponderSolicitudUseCase {
  constructor(private readonly api: SolicitudesApi) {}

  call(params: ResponderSolicitudParams): Promise<Result<Solicitud>> {
    // The api takes the decision first and the id second, the reverse of the order in
    // `ResponderSolicitudParams`.
    return runCall(() => this.api.responderSolicitud(params.aceptar, params.idSolicitud), rules);
  }
}

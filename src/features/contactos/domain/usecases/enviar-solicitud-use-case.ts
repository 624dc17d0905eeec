/*
 * Sends a contact request to the user whose id the caller gives and answers with the resulting
 * `Solicitud`. The api call goes to `runCall` as a callback, together with the failure rules that
 * pick the Spanish texts.
 */
import { ErrorType, type Result } from '@/core/utils/result';
import type { SolicitudesApi } from '../../data/solicitudes-api';
import type { EnviarSolicitudParams } from '../../models/contact-params';
import type { Solicitud } from '../../models/solicitud';
import { runCall, type FailureRules } from '@/core/utils/failure-rules';
import { contactClassifiers, contactTexts } from '../contact-failure';

/**
 * One validation text has to cover two cases, a request that already exists and users who are
 * already contacts, so it names both.
 */
const rules: FailureRules = {
  words: contactClassifiers.sendRequest,
  texts: contactTexts('Error al enviar solicitud', {
    [ErrorType.validation]: 'Ya existe una solicitud o ya son contactos',
    [ErrorType.notFound]: 'Usuario no encontrado',
  }),
  message: 'own',
};

export class EnviarSolicitudUseCase {
  constructor(private readonly api: SolicitudesApi) {}

  call(params: EnviarSolicitudParams): Promise<Result<Solicitud>> {
    return runCall(() => this.api.enviarSolicitud(params.idUsuario), rules);
  }
}

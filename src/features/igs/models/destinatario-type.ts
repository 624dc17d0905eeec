import { visibilidadKind, type Visibilidad } from '@/core/data/ig-vocabulary';

/** Whom a message of the editor is for, in this order: only the author, a contact, a group, everyone near it. */
export enum DestinatarioType {
  yo = 'yo',
  contacto = 'contacto',
  grupo = 'grupo',
  publico = 'publico',
}

/**
 * The recipient kind an edited message starts with, from its own visibility: a public or official
 * message is for the public, a shared one for contacts, anything else for the author.
 */
export function destinatarioFromVisibilidad(visibilidad: Visibilidad): DestinatarioType {
  switch (visibilidadKind(visibilidad)) {
    case 'PUBLICA':
    case 'OFICIAL':
      return DestinatarioType.publico;
    case 'COMPARTIDA':
      return DestinatarioType.contacto;
    default:
      return DestinatarioType.yo;
  }
}

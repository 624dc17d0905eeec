import { chatAccounts } from './chat';

/** The thread's users (Ana, Bruno, Carla) and the messages their notes hang from, at the plaza. */
export const notasSeed = (extra: Array<Record<string, unknown>> = []) => ({
  auth: { users: chatAccounts },
  informaciones: [
    {
      id_info: 40,
      titulo: 'Quedada',
      contenido: 'El sábado',
      lat: 40.4168,
      lon: -3.7038,
      visibilidad: 'COMPARTIDA',
      autor: 'ana@example.com',
    },
    {
      id_info: 41,
      titulo: 'Aparcamiento',
      contenido: 'Planta 3',
      lat: 40.4168,
      lon: -3.7038,
      visibilidad: 'PRIVADA',
      avisarme: true,
      autor: 'bruno@example.com',
    },
    ...extra,
  ],
});

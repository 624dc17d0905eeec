import type { Seed } from './context';

/** The fixed place the demo's data sits around (Puerta del Sol, Madrid). */
export const DEMO_CENTER = { lat: 40.4168, lon: -3.7038 };

function demoMessage(id: number, titulo: string, contenido: string, dLat: number, dLon: number) {
  return {
    id_info: id,
    titulo,
    contenido,
    lat: Number((DEMO_CENTER.lat + dLat).toFixed(6)),
    lon: Number((DEMO_CENTER.lon + dLon).toFixed(6)),
    tipo: 'PERSONAL',
    visibilidad: 'PUBLICA',
    leido: false,
    guardado: false,
    created_at: '2026-12-01T10:00:00',
  };
}

/** Demo data for `npm start`; each route module reads its own keys. */
export function demoSeed(): Seed {
  return {
    center: DEMO_CENTER,
    informaciones: [
      demoMessage(1, 'El kilómetro cero', 'Aquí empiezan todas las carreteras radiales.', 0, 0),
      demoMessage(2, 'Churros de madrugada', 'La chocolatería abre hasta tarde; pedid porras.', -0.0009, -0.0021),
      demoMessage(3, 'Plaza Mayor', 'Bajo los soportales hay un músico los domingos.', -0.0013, -0.0036),
    ],
  };
}

/**
 * User-facing texts of the position service and its views. The text tables have no entries for
 * them, so they are the app's fixed Spanish texts, kept in one place.
 */
export const locationTexts = {
  noPermission: 'Sin permiso de ubicación',
  freshFixFailed: 'No se pudo obtener ubicación GPS',
  noLocation: 'No se pudo obtener la ubicación',
  accuracyExcellent: 'Muy preciso',
  accuracyGood: 'Preciso',
  accuracyFair: 'Aceptable',
  accuracyPoor: 'Impreciso',
  accuracyVeryPoor: 'Muy impreciso',
  accuracyTerrible: 'Solo aproximado',
  noGpsTitle: 'Sin señal GPS',
  noGpsSubtitle: 'Mostrando sin distancias. Reintentando...',
  approximateTitle: 'Ubicación aproximada',
  approximateSubtitle: (minutes: number) => `Usando posición de hace ${minutes} min. Reintentando...`,
  retry: 'Reintentar',
} as const;

/**
 * User-facing Spanish texts of the position service and its views. They move into the app's text
 * tables once those exist; until then every piece reads them from here.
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

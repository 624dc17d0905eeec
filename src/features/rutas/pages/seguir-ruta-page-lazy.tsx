import { lazy, Suspense } from 'react';
import type { Ruta } from '../models/ruta';

const Page = lazy(() => import('./seguir-ruta-page').then((module) => ({ default: module.SeguirRutaPage })));

/** The route-following screen, loaded with its first use. */
export function SeguirRutaPage({ ruta }: { ruta: Ruta }) {
  return (
    <Suspense fallback={null}>
      <Page ruta={ruta} />
    </Suspense>
  );
}

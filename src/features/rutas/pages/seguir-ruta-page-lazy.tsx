import { Suspense } from 'react';
import type { Ruta } from '../models/ruta';
import { lazyPage } from '@/shared/navigation';

const Page = lazyPage(() => import('./seguir-ruta-page'), 'SeguirRutaPage');

/** The route-following screen, loaded with its first use. */
export function SeguirRutaPage({ ruta }: { ruta: Ruta }) {
  return (
    <Suspense fallback={null}>
      <Page ruta={ruta} />
    </Suspense>
  );
}

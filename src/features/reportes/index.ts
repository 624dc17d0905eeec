import { lazyPage } from '@/shared/navigation';

// The sheet and the dialog load their views with their first use, so this list stays out of the first load.
export { ReportarSheet } from './widgets/reportar-sheet';
export { BloquearDialog } from './widgets/bloquear-dialog';
export { ReportesApi } from './data/reportes-api';
export const UsuariosBloqueadosPage = lazyPage(() => import('./pages/usuarios-bloqueados-page'), 'UsuariosBloqueadosPage');

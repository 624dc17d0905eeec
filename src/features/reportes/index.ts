import { lazyPage } from '@/shared/navigation';

export { ReportesApi } from './data/reportes-api';
export { MotivoReporte } from './models/motivo-reporte';
export { TipoReporte } from './models/tipo-reporte';
export { UsuarioBloqueado } from './models/usuario-bloqueado';
export { ReportarSheet } from './widgets/reportar-sheet';
export { BloquearDialog } from './widgets/bloquear-dialog';
export const UsuariosBloqueadosPage = lazyPage(() => import('./pages/usuarios-bloqueados-page'), 'UsuariosBloqueadosPage');

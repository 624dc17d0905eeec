import { lazyPage } from '@/shared/navigation';

export const UsuariosBloqueadosPage = lazyPage(() => import('./pages/usuarios-bloqueados-page'), 'UsuariosBloqueadosPage');

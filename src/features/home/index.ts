export { HomePage } from './pages/home-page';
export { TableMensajes } from './data/table-mensajes';

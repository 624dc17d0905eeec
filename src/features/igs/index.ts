export { IGsApi, type IgJson } from './data/igs-api';
export { IGDetailPage, type IgDetailInput } from './pages/ig-detail-page';
export { SharedMessagePage } from './pages/shared-message-page';

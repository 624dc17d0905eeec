export { ContactosRepository } from './data/contactos-repository';
export { AcceptInvitationPage } from './pages/accept-invitation-page';

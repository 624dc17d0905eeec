import { log } from '@/platform/logger';

/**
 * The local-first contact list. Until the contacts subsystem lands it loads nothing and never
 * refreshes from the server.
 */
export class ContactosRepository {
  private static shared: ContactosRepository | null = null;

  static get instance(): ContactosRepository {
    ContactosRepository.shared ??= new ContactosRepository();
    return ContactosRepository.shared;
  }

  static resetForTests(): void {
    ContactosRepository.shared = null;
  }

  private initialized: Promise<void> | null = null;

  init(): Promise<void> {
    this.initialized ??= Promise.resolve().then(() => log('ContactosRepository: Initialized with 0 contactos'));
    return this.initialized;
  }
}

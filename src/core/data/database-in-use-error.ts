/** Another window of the app owns the database; this one must not read or write it. */
export class DatabaseInUseError extends Error {
  constructor() {
    super('La aplicación ya está abierta en otra ventana. Ciérrala y vuelve a intentarlo.');
    this.name = 'DatabaseInUseError';
  }
}

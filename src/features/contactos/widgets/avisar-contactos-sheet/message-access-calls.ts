/** One access grant of a message: the contact who holds it. */
export interface AccesoDeContacto {
  readonly idAcceso: number;
  readonly idContacto: number;
}

/**
 * What the tell-contacts sheet asks of the message API: the accesses of a message, revoking one,
 * and sharing with contacts. The message feature hands these in, so this feature needs none of it.
 */
export interface MessageAccessCalls {
  getAccesos(idInfo: number): Promise<readonly AccesoDeContacto[]>;
  revocarAcceso(idAcceso: number, idInfo: number): Promise<void>;
  /** The decoded reply, which carries `compartido_con`. */
  compartirIG(contactoIds: readonly number[], idInfo: number, notaCompartir: string | null): Promise<Readonly<Record<string, unknown>>>;
}

/** Small secrets (session tokens, the installation identifier), kept encrypted at rest. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

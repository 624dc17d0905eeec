/** The form of a route's share code: three capitals, a hyphen, three capitals or digits. */
export const RUTA_CODIGO = /^[A-Z]{3}-[A-Z0-9]{3}$/;

export function isRutaCodigo(code: string): boolean {
  return RUTA_CODIGO.test(code);
}

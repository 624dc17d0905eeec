/** A contact's family or social relation; the member name is what the local table stores. */
export enum RelacionContacto {
  padre = 'padre',
  madre = 'madre',
  hermano = 'hermano',
  hermana = 'hermana',
  hijo = 'hijo',
  hija = 'hija',
  abuelo = 'abuelo',
  abuela = 'abuela',
  tio = 'tio',
  tia = 'tia',
  primo = 'primo',
  prima = 'prima',
  sobrino = 'sobrino',
  sobrina = 'sobrina',
  esposo = 'esposo',
  esposa = 'esposa',
  pareja = 'pareja',
  novio = 'novio',
  novia = 'novia',
  amigo = 'amigo',
  amiga = 'amiga',
  jefe = 'jefe',
  companero = 'companero',
  vecino = 'vecino',
  otro = 'otro',
}

/** Every member, in declaration order. */
export const RELACIONES: readonly RelacionContacto[] = Object.values(RelacionContacto);

export function relacionText(relacion: RelacionContacto): string {
  return `RelacionContacto.${relacion}`;
}

// The words people and the server use for each relation; anything else is "otro".
const SERVER_WORDS: ReadonlyMap<string, RelacionContacto> = new Map(
  (
    [
      [RelacionContacto.padre, ['padre', 'papa', 'papá']],
      [RelacionContacto.madre, ['madre', 'mama', 'mamá']],
      [RelacionContacto.tio, ['tio', 'tío']],
      [RelacionContacto.tia, ['tia', 'tía']],
      [RelacionContacto.esposo, ['esposo', 'marido']],
      [RelacionContacto.esposa, ['esposa', 'mujer']],
      [RelacionContacto.jefe, ['jefe', 'jefa']],
      [RelacionContacto.companero, ['companero', 'compañero', 'compañera', 'companera']],
      [RelacionContacto.vecino, ['vecino', 'vecina']],
      ...RELACIONES.map((r) => [r, [r]] as const),
    ] as const
  ).flatMap(([member, words]) => words.map((word) => [word, member] as const)),
);

/** The server's relation text: null or empty gives null; a text matching no known word gives `otro`. */
export function relacionFromServer(text: string | null): RelacionContacto | null {
  if (text === null || text === '') return null;
  return SERVER_WORDS.get(text.toLowerCase().trim()) ?? RelacionContacto.otro;
}

/** A relation read back from the local table: exactly a member name, in any case, else null. */
export function relacionFromLocal(text: string | null): RelacionContacto | null {
  if (text === null || text === '') return null;
  const lower = text.toLowerCase();
  return RELACIONES.find((r) => String(r) === lower) ?? null;
}

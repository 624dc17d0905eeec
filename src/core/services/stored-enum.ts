/** The first member whose name equals the stored text, in declaration order; else the fallback. */
export function readStoredName<T extends string>(members: readonly T[], stored: string, fallback: T): T {
  return members.find((member) => member === stored) ?? fallback;
}

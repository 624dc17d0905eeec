/**
 * Checks form fields and returns the Spanish message to show, treating whitespace-only text as
 * missing.
 */
const emailPattern = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;

/**
 * The type predicate lets callers use value.trim() without a null check once this returns false.
 */
function blank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/** Form validators: none when the value passes, else the message shown under the field. */
export class ValidatorHelpers {
  static email(value: string | null | undefined): string | null {
    if (blank(value)) return 'Campo requerido';
    return emailPattern.test(value.trim()) ? null : 'Email no válido';
  }

  /**
   * Length is counted after trimming, so padding cannot make up the 8 characters.
   */
  static minLength(value: string | null | undefined): string | null {
    if (blank(value)) return 'Campo requerido';
    return value.trim().length < 8 ? 'Mínimo 8 caracteres' : null;
  }

  /**
   * Compares the raw values, so a trailing space is a mismatch.
   */
  static match(value: string | null | undefined, other: string | null | undefined): string | null {
    return value === other ? null : 'Los passwords no coinciden';
  }

  static required(value: string | null | undefined): string | null {
    return blank(value) ? 'Confirma tu password' : null;
  }
}

// The four enumerations of an extraction. Members are compared by identity only; nothing stores a
// member's position, and the JSON texts are read in lower case.

export enum CategoriaJaf {
  jaf = 'jaf',
  nota = 'nota',
  aviso = 'aviso',
}

export enum CuandoTipo {
  alLlegar = 'alLlegar',
  fecha = 'fecha',
  nunca = 'nunca',
}

export enum Destinatario {
  yo = 'yo',
  contacto = 'contacto',
  grupo = 'grupo',
  publico = 'publico',
}

export enum Intencion {
  buscar = 'buscar',
  crear = 'crear',
}

/** Any other text gives null. */
export function categoriaFromText(text: string | null): CategoriaJaf | null {
  switch (text?.toLowerCase()) {
    case 'jaf':
      return CategoriaJaf.jaf;
    case 'nota':
      return CategoriaJaf.nota;
    case 'aviso':
      return CategoriaJaf.aviso;
    default:
      return null;
  }
}

/** Any other text gives null. */
export function cuandoFromText(text: string | null): CuandoTipo | null {
  switch (text?.toLowerCase()) {
    case 'al_llegar':
    case 'allegar':
      return CuandoTipo.alLlegar;
    case 'fecha':
      return CuandoTipo.fecha;
    case 'nunca':
      return CuandoTipo.nunca;
    default:
      return null;
  }
}

/** Any other text, and no text, gives `yo`. */
export function destinatarioFromText(text: string | null): Destinatario {
  switch (text?.toLowerCase()) {
    case 'contacto':
      return Destinatario.contacto;
    case 'grupo':
      return Destinatario.grupo;
    case 'publico':
      return Destinatario.publico;
    default:
      return Destinatario.yo;
  }
}

/** "crear" gives `crear`; anything else, and no text, gives `buscar`. */
export function intencionFromText(text: string | null): Intencion {
  return text?.toLowerCase() === 'crear' ? Intencion.crear : Intencion.buscar;
}

/** The form log lines print: "Destinatario.yo". */
export function destinatarioText(d: Destinatario): string {
  return `Destinatario.${d}`;
}

export function categoriaText(c: CategoriaJaf | null): string {
  return c === null ? 'null' : `CategoriaJaf.${c}`;
}

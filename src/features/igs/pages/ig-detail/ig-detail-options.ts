import type { IG } from '../../models/ig';

export type IgDetailAction = 'favorito' | 'buscarCerca' | 'editar' | 'compartir' | 'eliminar' | 'dejarDeVer' | 'reportar' | 'bloquear';

export type OptionIcon = 'starOutline' | 'star' | 'compass' | 'pencil' | 'share' | 'bin' | 'eyeOff' | 'flag' | 'block';

/** An Ionic colour name; primary unless the row says otherwise. */
export type OptionColor = 'primary' | 'detail-amber' | 'detail-red' | 'detail-grey' | 'detail-orange';

export interface OptionRow {
  title: string;
  subtitle: string;
  icon: OptionIcon;
  color: OptionColor;
  /** The title in the row's colour too (the destructive rows). */
  coloredTitle: boolean;
  /** None: the row is shown but cannot be tapped. */
  action: IgDetailAction | null;
  dividerBefore: boolean;
}

const row = (
  title: string,
  subtitle: string,
  icon: OptionIcon,
  action: IgDetailAction | null,
  extra: Partial<OptionRow> = {},
): OptionRow => ({
  title,
  subtitle,
  icon,
  color: 'primary',
  coloredTitle: false,
  action,
  dividerBefore: false,
  ...extra,
});

/**
 * Whether the message is the user's own: not shared with them, and written by them. A message
 * without an author id (made on this device) is theirs; another author's public message is not,
 * so it is never offered for editing or deleting, and it can be reported.
 */
export function isOwnMessage(ig: IG, currentUserId: number | null): boolean {
  return !ig.compartidaConmigo && (ig.idUsuario === null || ig.idUsuario === currentUserId);
}

/** The rows of the options sheet for a message, decided when the sheet opens. */
export function optionRows(ig: IG, esFavorito: boolean, currentUserId: number | null): OptionRow[] {
  const own = isOwnMessage(ig, currentUserId);
  const rows: OptionRow[] = [
    esFavorito
      ? row('Quitar de favoritos', 'Ya no aparecerá destacado', 'star', 'favorito', { color: 'detail-amber' })
      : row('Añadir a favoritos', 'Guardar como favorito', 'starOutline', 'favorito'),
    row('Buscar cerca', 'Ver qué hay alrededor de este lugar', 'compass', 'buscarCerca'),
  ];
  if (own && ig.puedeEditarContenido) rows.push(row('Editar', 'Modificar este mensaje', 'pencil', 'editar'));
  if (own) {
    rows.push(row('Compartir', 'Enviar a contactos o generar enlace', 'share', 'compartir'));
    rows.push(
      ig.enRuta
        ? row('Eliminar', `Pertenece a la ruta "${ig.rutaNombre ?? 'una ruta'}"`, 'bin', null, {
            color: 'detail-grey',
            coloredTitle: true,
            dividerBefore: true,
          })
        : row('Eliminar', 'Borrar permanentemente', 'bin', 'eliminar', { color: 'detail-red', coloredTitle: true, dividerBefore: true }),
    );
    return rows;
  }
  if (ig.idAcceso !== null) {
    rows.push(
      row('Dejar de ver', 'Ya no aparecerá entre tus mensajes', 'eyeOff', 'dejarDeVer', {
        color: 'detail-red',
        coloredTitle: true,
        dividerBefore: true,
      }),
    );
  }
  if (ig.idUsuario !== null) {
    rows.push(row('Reportar mensaje', 'Denunciar contenido inapropiado', 'flag', 'reportar', { dividerBefore: true }));
    rows.push(row('Bloquear usuario', 'No ver más contenido de este usuario', 'block', 'bloquear', { color: 'detail-orange' }));
  }
  return rows;
}

import {
  checkmarkCircleOutline,
  createOutline,
  navigate,
  openOutline,
  personAddOutline,
  shareSocialOutline,
} from '@/core/widgets/first-load-icons';
import type { IG } from '@/features/igs';

export type ItemOption = 'abrir' | 'navegar' | 'compartir' | 'avisar' | 'marcarLeido' | 'editar';

export interface OptionEntry {
  option: ItemOption;
  label: string;
  subtitle?: string;
  icon: string;
}

export interface ItemOptionsContext {
  /** The message was created by this installation. */
  own: boolean;
  /** The contacts can be told about it. */
  canTellContacts: boolean;
}

/** The entries of a message's sheet, in their order: "Marcar como leído" only while unread, "Editar" only for an own message. */
export function itemOptionsOf(ig: IG, { own, canTellContacts }: ItemOptionsContext): OptionEntry[] {
  const entries: OptionEntry[] = [
    { option: 'abrir', label: 'Abrir', icon: openOutline },
    { option: 'navegar', label: 'Navegar aquí', icon: navigate },
    { option: 'compartir', label: 'Compartir ubicación', icon: shareSocialOutline },
  ];
  if (canTellContacts) {
    entries.push({
      option: 'avisar',
      label: 'Avisar a contactos',
      subtitle: 'Cuando pasen por aquí verán tu nota',
      icon: personAddOutline,
    });
  }
  if (!ig.leido) entries.push({ option: 'marcarLeido', label: 'Marcar como leído', icon: checkmarkCircleOutline });
  if (own) entries.push({ option: 'editar', label: 'Editar', icon: createOutline });
  return entries;
}

/*
 * Builds the list of options for one message and shows it in a bottom sheet. The message and its
 * ownership decide the entries, each button closes the sheet with its entry's option, and that
 * value is what the caller gets; carrying it out is left to the caller.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  checkmarkCircleOutline,
  createOutline,
  navigate,
  openOutline,
  personAddOutline,
  shareSocialOutline,
} from '@/core/widgets/first-load-icons';
import { ReusableBottomSheet } from '@/core/widgets/reusable-bottom-sheet';
import type { IG } from '@/features/igs';

/**
 * These values serve as the list's keys and as the sheet's result, so they must stay unique within
 * one list.
 */
export type ItemOption = 'abrir' | 'navegar' | 'compartir' | 'avisar' | 'marcarLeido' | 'editar';

interface OptionEntry {
  option: ItemOption;
  label: string;
  subtitle?: string;
  icon: string;
}

/** The entries of a message's sheet, in their order: "Marcar como leído" only while unread, "Editar" only for an own message. */
export function itemOptionsOf(ig: IG, own: boolean): OptionEntry[] {
  // These four are offered for any message, read or not, own or not.
  const entries: OptionEntry[] = [
    { option: 'abrir', label: 'Abrir', icon: openOutline },
    { option: 'navegar', label: 'Navegar aquí', icon: navigate },
    { option: 'compartir', label: 'Compartir ubicación', icon: shareSocialOutline },
    { option: 'avisar', label: 'Avisar a contactos', subtitle: 'Cuando pasen por aquí verán tu nota', icon: personAddOutline },
  ];
  // Appended in this order: an unread own message has six entries ending in "Editar", a read one
  // of somebody else just the four above.
  if (!ig.leido) entries.push({ option: 'marcarLeido', label: 'Marcar como leído', icon: checkmarkCircleOutline });
  if (own) entries.push({ option: 'editar', label: 'Editar', icon: createOutline });
  return entries;
}

/** Opens the sheet of one message; resolves with the chosen entry (the sheet closes first), or none. */
export async function showItemOptionsSheet(ig: IG, own: boolean): Promise<ItemOption | null> {
  const entries = itemOptionsOf(ig, own);
  // An empty title falls back to the message's text as the sheet's heading.
  const chosen = await ReusableBottomSheet.show(ig.titulo || ig.contenido, (controls) => (
    <IonList lines="none" className="item-options-list">
      {entries.map((entry) => (
        <IonItem key={entry.option} button detail={false} onClick={() => controls.close(entry.option)}>
          <IonIcon slot="start" icon={entry.icon} aria-hidden="true" />
          <IonLabel>
            {entry.label}
            {entry.subtitle ? <p>{entry.subtitle}</p> : null}
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  ));
  // Anything but a string means that no entry was chosen.
  return typeof chosen === 'string' ? (chosen as ItemOption) : null;
}

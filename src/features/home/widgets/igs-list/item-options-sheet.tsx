/*
 * Shows the options of one message in a bottom sheet and hands back the one chosen. Which entries
 * appear, and in what order, is decided by `itemOptionsOf` from the message and its context.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { ReusableBottomSheet } from '@/core/widgets/overlays/reusable-bottom-sheet';
import type { IG } from '@/features/igs';
import { itemOptionsOf, type ItemOption, type ItemOptionsContext } from '../../utils/item-options';

/** Opens the sheet of one message; resolves with the chosen entry (the sheet closes first), or none. */
export async function showItemOptionsSheet(ig: IG, context: ItemOptionsContext): Promise<ItemOption | null> {
  const entries = itemOptionsOf(ig, context);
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
  // A sheet closed without a choice gives no string, hence null. The cast holds because the
  // entries close with their own `option` and nothing else.
  return typeof chosen === 'string' ? (chosen as ItemOption) : null;
}

import { IonIcon } from '@ionic/react';
import { searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';

/** Props to spread on an IonInput so every search field looks the same. */
export interface SearchDecoration {
  className: string;
  placeholder: string;
  fill: 'solid';
  children: ReactNode;
}

export class InputDecorationHelpers {
  /** A dense filled search field: search icon in front, an optional trailing control (a clear button) behind. */
  static search(hintText: string, trailing?: ReactNode): SearchDecoration {
    return {
      className: 'app-search-field',
      placeholder: hintText,
      fill: 'solid',
      children: (
        <>
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {trailing ? <span slot="end">{trailing}</span> : null}
        </>
      ),
    };
  }
}

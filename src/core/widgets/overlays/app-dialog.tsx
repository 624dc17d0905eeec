import { IonModal } from '@ionic/react';
import { useReducer, useState, type ReactNode } from 'react';
import { showComponentOverlay } from './component-overlay';
import type { SheetControls } from './reusable-bottom-sheet';

export type OverlayContentBuilder = (controls: SheetControls) => ReactNode;

interface OverlayRequest {
  readonly label: string;
  readonly builder: OverlayContentBuilder;
  readonly options: Readonly<OverlayOptions>;
}

export interface OverlayOptions {
  /** A tap outside (or the back button) closes it without a result. */
  backdropDismiss?: boolean;
  /** A draggable sheet's heights, as fractions of the screen; none for a centred dialog. */
  sheet?: { initial: number; min: number; max: number };
  className?: string;
}

/**
 * Dialogs with content of their own (a centred card) and draggable sheets (a panel from the
 * bottom, between a lowest and a highest height). Each completes with what its content closed it
 * with, or undefined when it was dismissed; several may be open, the newest on top.
 */
export class AppOverlay {
  static dialog<T>(label: string, builder: OverlayContentBuilder, options: Omit<OverlayOptions, 'sheet'> = {}): Promise<T | undefined> {
    return AppOverlay.push(label, builder, options);
  }

  static sheet<T>(
    label: string,
    builder: OverlayContentBuilder,
    sheet: NonNullable<OverlayOptions['sheet']>,
    options: Omit<OverlayOptions, 'sheet'> = {},
  ): Promise<T | undefined> {
    return AppOverlay.push(label, builder, { ...options, sheet });
  }

  private static push<T>(label: string, builder: OverlayContentBuilder, options: OverlayOptions): Promise<T | undefined> {
    return showComponentOverlay<T>((done) => <ModalOverlay request={{ label, builder, options }} done={done} />);
  }
}

function ModalOverlay({ request, done }: { request: OverlayRequest; done: (value?: never) => void }) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controls: SheetControls = {
    close(value?: unknown) {
      void modal?.dismiss(value, 'close');
    },
    redraw,
  };
  const { sheet, backdropDismiss = true, className = '' } = request.options;
  return (
    <IonModal
      ref={setModal}
      isOpen
      aria-label={request.label}
      className={`${sheet ? 'app-draggable-sheet' : 'app-dialog'} ${className}`}
      backdropDismiss={backdropDismiss}
      {...(sheet ? { breakpoints: [0, sheet.min, sheet.initial, sheet.max], initialBreakpoint: sheet.initial, handle: true } : {})}
      onDidDismiss={(event) => done(event.detail.role === 'close' ? (event.detail.data as never) : undefined)}
    >
      {request.builder(controls)}
    </IonModal>
  );
}

import { IonModal } from '@ionic/react';
import { useReducer, useState, type ReactNode } from 'react';
import { OverlayQueue } from './overlay-queue';

/** What a sheet's content may do: close the sheet with a result, or ask to be drawn again. */
export interface SheetControls {
  close(result?: unknown): void;
  redraw(): void;
}

export type SheetContentBuilder = (controls: SheetControls) => ReactNode;

interface SheetRequest {
  readonly title: string;
  readonly builder: SheetContentBuilder;
  readonly resolve: (result: unknown) => void;
}

export const bottomSheetQueue = new OverlayQueue<SheetRequest>();

export interface ReusableBottomSheetProps {
  title: string;
  children?: ReactNode;
  showDragHandle?: boolean;
  showDivider?: boolean;
  alignment?: 'center' | 'start' | 'end';
}

/** The sheet's frame: title, divider and the scrollable content (none when built without content). */
export function ReusableBottomSheet({ title, children, showDivider = true, alignment = 'center' }: ReusableBottomSheetProps) {
  return (
    <div className="app-bottom-sheet-frame">
      <div className="app-bottom-sheet-title text-title-medium">{title}</div>
      {showDivider ? <div className="app-bottom-sheet-divider" role="separator" /> : null}
      <div className="app-bottom-sheet-content" style={{ alignItems: alignment }}>
        {children}
      </div>
    </div>
  );
}

/** Opens a modal bottom sheet; completes with what its content closed it with, or undefined when dragged away. */
ReusableBottomSheet.show = function show(title: string, builder: SheetContentBuilder): Promise<unknown> {
  return new Promise((resolve) => bottomSheetQueue.push({ title, builder, resolve }));
};

export function QueuedBottomSheet({ id, request }: { id: number; request: SheetRequest }) {
  const [modal, setModal] = useState<HTMLIonModalElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const controls: SheetControls = {
    close(value?: unknown) {
      void modal?.dismiss(value, 'close');
    },
    redraw,
  };
  return (
    <IonModal
      ref={setModal}
      isOpen
      className="app-bottom-sheet"
      aria-label={request.title}
      // Open in full: the sheet's own height is its content's, capped at 70 % by its style.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      onDidDismiss={(event) => {
        // Dragged away or tapped outside: no result.
        request.resolve(event.detail.role === 'close' ? event.detail.data : undefined);
        bottomSheetQueue.removeAfterDismiss(id);
      }}
    >
      <ReusableBottomSheet title={request.title}>{request.builder(controls)}</ReusableBottomSheet>
    </IonModal>
  );
}

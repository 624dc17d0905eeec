import { IonModal } from '@ionic/react';
import Delta from 'quill-delta';
import { useEffect, useRef, useState } from 'react';
import { softKeyboard } from '@/platform/keyboard';
import type { NotaEditorResult } from '../../models/nota-editor-result';
import { NotaEditorPanel } from './nota-editor-panel';
import { NotaEditorState } from './nota-editor-state';

/** The heights a note editor sheet snaps to; 0 lets it be dragged away. */
export const EDITOR_BREAKPOINTS = [0, 0.5, 0.75, 0.95];

/** An editor sheet opens nearly full while the keyboard is up, so the text stays in view above it. */
export function editorOpeningHeight(): number {
  return softKeyboard().isOpen() ? 0.95 : 0.75;
}

export interface NotaEditorSheetProps {
  placeholder: string;
  /** With what was written when saved; with nothing when the sheet was left. */
  onClose: (result: NotaEditorResult | undefined) => void;
}

/**
 * The new-note sheet: writes a note with up to three photos and one recording, and gives it back
 * without sending anything. Closing it in any way while recording drops that recording and lets
 * go of the microphone.
 */
export function NotaEditorSheet({ placeholder, onClose }: NotaEditorSheetProps) {
  const [editor] = useState(() => new NotaEditorState());
  const [initial] = useState(() => new Delta().insert('\n'));
  const [opening] = useState(editorOpeningHeight);
  const modal = useRef<HTMLIonModalElement>(null);
  const saving = useRef(false);

  useEffect(() => () => editor.dispose(), [editor]);

  const save = () => {
    const result = editor.result();
    // A second tap while the sheet is closing with the first changes nothing.
    if (result === null || saving.current) return;
    saving.current = true;
    void modal.current?.dismiss(result, 'save');
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="nota-sheet"
      aria-label="Nueva nota"
      breakpoints={EDITOR_BREAKPOINTS}
      initialBreakpoint={opening}
      handle
      // The panel fits the height shown, so its bottom rows stay on screen at every height.
      expandToScroll={false}
      onWillDismiss={() => editor.dispose()}
      onDidDismiss={(event) => onClose(event.detail.role === 'save' ? (event.detail.data as NotaEditorResult) : undefined)}
    >
      <NotaEditorPanel
        editor={editor}
        initial={initial}
        placeholder={placeholder}
        onClose={() => void modal.current?.dismiss()}
        onSave={save}
      />
    </IonModal>
  );
}

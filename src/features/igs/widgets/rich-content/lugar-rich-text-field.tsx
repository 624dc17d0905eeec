import { IonIcon } from '@ionic/react';
import { listOutline, reorderFourOutline, textOutline } from 'ionicons/icons';
import Quill from 'quill/core';
import { AlignClass } from 'quill/formats/align';
import Blockquote from 'quill/formats/blockquote';
import Bold from 'quill/formats/bold';
import CodeBlock, { Code } from 'quill/formats/code';
import Header from 'quill/formats/header';
import Indent from 'quill/formats/indent';
import Italic from 'quill/formats/italic';
import Link from 'quill/formats/link';
import List from 'quill/formats/list';
import Strike from 'quill/formats/strike';
import Underline from 'quill/formats/underline';
import 'quill/dist/quill.core.css';
import { useEffect, useRef, useState } from 'react';
import Delta from 'quill-delta';
import { log } from '@/platform/logger';
import { formatToggle, isFormatActive, type FormatButton, type SelectionFormats } from '../../utils/quill-format';
import './lugar-rich-text-field.css';

// Every format the content viewer draws, so that editing a message never drops one it already has;
// the format bar offers only five of them.
Quill.register(
  {
    'formats/bold': Bold,
    'formats/italic': Italic,
    'formats/underline': Underline,
    'formats/strike': Strike,
    'formats/code': Code,
    'formats/link': Link,
    'formats/header': Header,
    'formats/list': List,
    'formats/blockquote': Blockquote,
    'formats/code-block': CodeBlock,
    'formats/indent': Indent,
    'formats/align': AlignClass,
  },
  true,
);

const FORMATS = ['bold', 'italic', 'underline', 'strike', 'code', 'link', 'header', 'list', 'blockquote', 'code-block', 'indent', 'align'];

/** What the editor screen may do with the field. */
export interface RichTextFieldHandle {
  blur(): void;
}

/** The tooltips of the format bar's buttons, for a screen that speaks the app's language. */
export interface FormatBarLabels {
  bold: string;
  italic: string;
  heading: string;
  bulletList: string;
  numberedList: string;
}

const SPANISH_LABELS: FormatBarLabels = {
  bold: 'Negrita',
  italic: 'Cursiva',
  heading: 'Destacado',
  bulletList: 'Lista',
  numberedList: 'Numerada',
};

interface Props {
  initial: Delta;
  onChange: (document: Delta) => void;
  showFormatBar: boolean;
  placeholder: string;
  label: string;
  /** Called with the field's handle once it exists, and with null when it goes. */
  onReady: (handle: RichTextFieldHandle | null) => void;
  onFocusChange?: (focused: boolean) => void;
  /** Spanish unless the screen passes its own. */
  formatLabels?: FormatBarLabels;
  /** A class for the field's box, for a screen that sizes and styles it its own way. */
  className?: string;
  /** The field takes the focus as soon as it is there. */
  autoFocus?: boolean;
  /** After a format was applied from the bar. */
  onFormat?: () => void;
}

const BUTTONS: Array<{ button: FormatButton; tooltip: keyof FormatBarLabels; icon?: string; text?: string } | 'divider'> = [
  { button: 'bold', tooltip: 'bold', text: 'B' },
  { button: 'italic', tooltip: 'italic', text: 'I' },
  'divider',
  { button: 'header', tooltip: 'heading', icon: textOutline },
  'divider',
  { button: 'bullet', tooltip: 'bulletList', icon: listOutline },
  { button: 'ordered', tooltip: 'numberedList', icon: reorderFourOutline },
];

/**
 * The content field of the editor: a rich-text editor over the same delta documents the content
 * viewer reads, with its format bar (bold, italic, highlighted line, bulleted and numbered lists).
 */
export function LugarRichTextField(props: Props) {
  const { initial, showFormatBar, placeholder, label, formatLabels = SPANISH_LABELS, className, autoFocus = false } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const quill = useRef<Quill | null>(null);
  const [formats, setFormats] = useState<SelectionFormats>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    const editor = new Quill(element, { formats: FORMATS, placeholder, modules: { toolbar: false } });
    editor.setContents(initial, 'silent');
    editor.history.clear();
    const root = editor.root;
    root.setAttribute('autocapitalize', 'sentences');
    root.setAttribute('role', 'textbox');
    root.setAttribute('aria-multiline', 'true');
    root.setAttribute('aria-label', label);
    const readFormats = () => {
      try {
        const range = editor.getSelection();
        setFormats(range ? editor.getFormat(range) : null);
      } catch {
        setFormats(null);
      }
    };
    editor.on('text-change', () => {
      latest.current.onChange(new Delta(editor.getContents().ops));
      readFormats();
    });
    editor.on('selection-change', (range: unknown) => {
      readFormats();
      latest.current.onFocusChange?.(range !== null);
    });
    quill.current = editor;
    latest.current.onReady({ blur: () => editor.blur() });
    if (autoFocus) editor.focus();
    return () => {
      latest.current.onReady(null);
      quill.current = null;
      element.replaceChildren();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the document is handed in once; later it only flows out of the editor
  }, []);

  const toggle = (button: FormatButton) => {
    const editor = quill.current;
    if (!editor) return;
    try {
      const range = editor.getSelection(true);
      const { name, value } = formatToggle(button, editor.getFormat(range));
      editor.format(name, value, 'user');
      setFormats(editor.getFormat(editor.getSelection() ?? range));
      latest.current.onFormat?.();
    } catch (error) {
      log(`UnifiedLugarPage: Error de formato: ${String(error)}`);
    }
  };

  return (
    <div className={className ? `lugar-rich-text ${className}` : 'lugar-rich-text'}>
      {showFormatBar ? (
        <div className="lugar-format-bar" role="toolbar" aria-label="Formato">
          {BUTTONS.map((entry, index) =>
            entry === 'divider' ? (
              <span key={`d${index}`} className="lugar-format-divider" aria-hidden="true" />
            ) : (
              <button
                key={entry.button}
                type="button"
                className="lugar-format-button"
                title={formatLabels[entry.tooltip]}
                aria-label={formatLabels[entry.tooltip]}
                aria-pressed={isFormatActive(entry.button, formats)}
                data-active={isFormatActive(entry.button, formats)}
                // Keeps the editor's focus and selection, which the format applies to.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => toggle(entry.button)}
              >
                {entry.icon ? (
                  <IonIcon icon={entry.icon} aria-hidden="true" />
                ) : (
                  <span className={`lugar-format-${entry.button}`}>{entry.text}</span>
                )}
              </button>
            ),
          )}
        </div>
      ) : null}
      <div className="lugar-rich-text-editor" data-format-bar={showFormatBar} ref={host} />
    </div>
  );
}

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
import Delta from 'quill-delta';
import { useEffect, useRef, useState } from 'react';
import { log } from '@/platform/logger';
import { formatToggle, isFormatActive, type FormatButton, type SelectionFormats } from './rich-text-format';
import './rich-text-field.css';

// Every format the content viewer draws, so that editing a text never drops one it already has;
// the format bar offers five of them.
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

/** The tooltips of the format bar's buttons, in the screen's language. */
export interface FormatBarLabels {
  bold: string;
  italic: string;
  heading: string;
  bulletList: string;
  numberedList: string;
}

/** What a screen may do with the field. */
export interface RichTextFieldHandle {
  blur(): void;
  focus(): void;
}

export interface RichTextFieldProps {
  /** The document the field starts from; later it only flows out through `onChange`. */
  initial: Delta;
  onChange: (document: Delta) => void;
  showFormatBar: boolean;
  formatLabels: FormatBarLabels;
  placeholder: string;
  /** The accessible name of the text box. */
  label: string;
  autoFocus?: boolean;
  className?: string;
  onReady?: (handle: RichTextFieldHandle | null) => void;
  /** After a format was applied from the bar. */
  onFormat?: () => void;
}

type BarEntry = { button: FormatButton; label: keyof FormatBarLabels; icon?: string; text?: string } | 'divider';

const BAR: BarEntry[] = [
  { button: 'bold', label: 'bold', text: 'B' },
  { button: 'italic', label: 'italic', text: 'I' },
  'divider',
  { button: 'header', label: 'heading', icon: textOutline },
  'divider',
  { button: 'bullet', label: 'bulletList', icon: listOutline },
  { button: 'ordered', label: 'numberedList', icon: reorderFourOutline },
];

/**
 * A rich-text field over the delta documents the content viewer reads, with an optional format
 * bar (bold, italic, a highlighted line, bulleted and numbered lists). The bar's marks follow the
 * selection when a format is applied.
 */
export function RichTextField(props: RichTextFieldProps) {
  const { initial, showFormatBar, formatLabels, placeholder, label, autoFocus = false, className } = props;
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
    editor.on('text-change', () => {
      latest.current.onChange(new Delta(editor.getContents().ops));
      // A change of the text draws the bar again, with the marks of the selection as it is then.
      const range = editor.getSelection();
      setFormats(range ? editor.getFormat(range) : null);
    });
    quill.current = editor;
    latest.current.onReady?.({ blur: () => editor.blur(), focus: () => editor.focus() });
    if (autoFocus) editor.focus();
    return () => {
      latest.current.onReady?.(null);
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
      log(`RichTextField: Error de formato: ${String(error)}`);
    }
  };

  return (
    <div className={`rich-text-field${className ? ` ${className}` : ''}`}>
      {showFormatBar ? (
        <div className="rich-text-format-bar" role="toolbar" aria-label="Formato">
          {BAR.map((entry, index) =>
            entry === 'divider' ? (
              <span key={`d${index}`} className="rich-text-format-divider" aria-hidden="true" />
            ) : (
              <button
                key={entry.button}
                type="button"
                className="rich-text-format-button"
                title={formatLabels[entry.label]}
                aria-label={formatLabels[entry.label]}
                aria-pressed={isFormatActive(entry.button, formats)}
                data-active={isFormatActive(entry.button, formats)}
                // Keeps the editor's focus and selection, which the format applies to.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => toggle(entry.button)}
              >
                {entry.icon ? <IonIcon icon={entry.icon} aria-hidden="true" /> : <span className={`rich-text-format-${entry.button}`}>{entry.text}</span>}
              </button>
            ),
          )}
        </div>
      ) : null}
      <div className="rich-text-field-editor" ref={host} />
    </div>
  );
}

/** The buttons of a rich-text field's format bar. */
export type FormatButton = 'bold' | 'italic' | 'header' | 'bullet' | 'ordered';

/** The formats at the selection, as the rich-text editor reports them; none when it cannot say. */
export type SelectionFormats = Readonly<Record<string, unknown>> | null;

/** Whether the selection carries the button's format: the heading is level 2 only. */
export function isFormatActive(button: FormatButton, formats: SelectionFormats): boolean {
  if (formats === null) return false;
  switch (button) {
    case 'bold':
    case 'italic':
      return formats[button] === true;
    case 'header':
      return Number(formats.header) === 2;
    case 'bullet':
    case 'ordered':
      return formats.list === button;
  }
}

/**
 * What a tap applies: the format's removal when the selection has it, else the format. A list of
 * the other kind becomes this kind.
 */
export function formatToggle(button: FormatButton, formats: SelectionFormats): { name: string; value: unknown } {
  const active = isFormatActive(button, formats);
  switch (button) {
    case 'bold':
    case 'italic':
      return { name: button, value: !active };
    case 'header':
      return { name: 'header', value: active ? false : 2 };
    case 'bullet':
    case 'ordered':
      return { name: 'list', value: active ? false : button };
  }
}

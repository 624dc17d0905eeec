// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarQueue } from '@/core/widgets/overlays/snack-bar-helpers';
import { Instant } from '@/core/utils/time/instant';
import { Contacto, Grupo, GrupoMiembro } from '@/features/contactos';
import { renderIonic } from '@tests/ionic';
import { DestinatarioType } from '../../models/destinatario-type';
import { IG } from '../../models/ig';
import { IGNota } from '../../models/ig-nota';
import { LugarOptionsBar, type LugarOptionsBarProps } from './lugar-options-bar';
import { LugarPickerSheet } from './lugar-picker-sheet';
import { ParaSelectorSheet, type ParaSelectorSheetProps } from './para-selector-sheet';
import { RadioSelectorSheet } from './radio-selector-sheet';
import { VoiceModeChoice } from './voice-mode-choice';
import { VoiceNotesSection } from './voice-notes-section';

// The snack bar queue is shared by the tests in this module. Without clearing it, the test that
// compares the complete list of entries could also see messages from an earlier one.
afterEach(() => {
  cleanup();
  snackBarQueue.clear();
});

const created = Instant.utc(2026, 1, 1);
/**
 * The constructor takes the nickname before the alias, the reverse of this helper's own order.
 * Leaving the nickname out gives a contact known only by alias.
 */
const contacto = (id: number, alias: string | null, nickname: string | null = null) =>
  new Contacto(id, null, nickname, alias, null, created);
/**
 * Members are made from bare contact ids, so the length of the list is what the member count is
 * later checked against. The group id is fixed at 1, enough while a test needs just one group.
 */
const grupo = (nombre: string, miembros: number[]) =>
  new Grupo(
    1,
    nombre,
    miembros.map((id) => new GrupoMiembro(id)),
    created,
  );

/**
 * Resolves at the next document event of this name, whichever overlay sent it. Call it before the
 * render or click that opens the overlay: an event fired before the listener exists is missed, and
 * the await then hangs until the test times out.
 */
function shown(event: string): Promise<void> {
  return new Promise((resolve) => document.addEventListener(event, () => resolve(), { once: true }));
}

describe('the radius sheet', () => {
  it('offers 50, 100 and 150 m with the current one pressed, and reports any tap, the current one included', async () => {
    const onSelected = vi.fn();
    // The listener is armed before rendering, and the chips are read only after the modal has been
    // presented.
    const open = shown('ionModalDidPresent');
    renderIonic(<RadioSelectorSheet isOpen radioAviso={150} onSelected={onSelected} onClose={() => undefined} />);
    await open;
    const chips = within(screen.getByRole('group', { name: 'Distancia de aviso' })).getAllByRole('button');
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['50m', 'false'],
      ['100m', 'false'],
      ['150m', 'true'],
    ]);
    expect(screen.getByText('Recibirás el aviso al estar a esta distancia')).toBeTruthy();
    // Index 0 is 50 m and index 2 is the 150 m already in use. The isOpen and radioAviso props
    // stay fixed, so both taps hit the same open sheet, and the second shows that choosing the
    // current value is still reported.
    fireEvent.click(chips[0]);
    fireEvent.click(chips[2]);
    expect(onSelected.mock.calls).toEqual([[50], [150]]);
  });
});

describe('the recipient sheet', () => {
  const ana = contacto(7, 'Ana García');
  // The three contacts cover the naming cases: an alias, a nickname with no alias, and an alias
  // made only of spaces. The one group has two members, which the group picker test counts.
  const base: ParaSelectorSheetProps = {
    isOpen: true,
    destinatarioType: DestinatarioType.yo,
    contactoSeleccionado: null,
    grupoSeleccionado: null,
    contactos: [ana, contacto(8, null, 'luis_p'), contacto(9, '  ')],
    grupos: [grupo('Familia', [7, 8])],
    onSelected: () => undefined,
    onClose: () => undefined,
  };

  // Cases pass only what differs from the base. The wait for presentation also matters to the
  // picker tests: a listener armed afterwards catches the picker's event, not this sheet's.
  async function open(props: Partial<ParaSelectorSheetProps>) {
    const presented = shown('ionModalDidPresent');
    renderIonic(<ParaSelectorSheet {...base} {...props} />);
    await presented;
  }

  // An undefined pressed value filters nothing, so the class check is what separates the option
  // rows from the sheet's other buttons. Each row is reduced to title, subtitle and pressed state,
  // in document order.
  const options = () =>
    screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.classList.contains('para-option'))
      .map((b) => [
        b.querySelector('.para-option-title')!.textContent,
        b.querySelector('.para-option-subtitle')!.textContent,
        b.getAttribute('aria-pressed'),
      ]);

  // The expected rows are compared whole, so a missing, extra or reordered option fails too. With
  // no groups the group row disappears, and a group recipient then leaves the other three
  // unpressed.
  it.each<[string, Partial<ParaSelectorSheetProps>, (string | null)[][]]>([
    [
      'fresh, with a group',
      {},
      [
        ['Para mí', 'Solo yo veré este Jaf', 'true'],
        ['Compartir con contacto', 'Elige un contacto', 'false'],
        ['Compartir con grupo', 'Elige un grupo', 'false'],
        ['Público', 'Visible para todos los que pasen cerca', 'false'],
      ],
    ],
    [
      'a chosen contact',
      { destinatarioType: DestinatarioType.contacto, contactoSeleccionado: ana },
      [
        ['Para mí', 'Solo yo veré este Jaf', 'false'],
        ['Compartir con contacto', 'Compartido con Ana García', 'true'],
        ['Compartir con grupo', 'Elige un grupo', 'false'],
        ['Público', 'Visible para todos los que pasen cerca', 'false'],
      ],
    ],
    [
      'a group kind without groups: three options, none selected',
      { destinatarioType: DestinatarioType.grupo, grupos: [] },
      [
        ['Para mí', 'Solo yo veré este Jaf', 'false'],
        ['Compartir con contacto', 'Elige un contacto', 'false'],
        ['Público', 'Visible para todos los que pasen cerca', 'false'],
      ],
    ],
  ])('shows %s', async (_, props, expected) => {
    await open(props);
    expect(options()).toEqual(expected);
  });

  // Starting from a chosen contact makes the nulls meaningful: switching to another kind has to
  // drop Ana from the report instead of passing her along.
  it('"Para mí" and "Público" report their kind with no contact and no group', async () => {
    const onSelected = vi.fn();
    await open({ onSelected, destinatarioType: DestinatarioType.contacto, contactoSeleccionado: ana });
    // A button's accessible name also takes in its subtitle, so the pattern matches just the
    // beginning of the name.
    fireEvent.click(screen.getByRole('button', { name: /^Público/ }));
    fireEvent.click(screen.getByRole('button', { name: /^Para mí/ }));
    expect(onSelected.mock.calls).toEqual([
      [DestinatarioType.publico, null, null],
      [DestinatarioType.yo, null, null],
    ]);
  });

  it('without contacts says so for 4 seconds and opens no picker', async () => {
    await open({ contactos: [] });
    fireEvent.click(screen.getByRole('button', { name: /^Compartir con contacto/ }));
    // Text and duration are compared as one full list, which also shows that a single tap queues
    // exactly one message.
    expect(snackBarQueue.entries.map((e) => [e.value.text, e.value.durationMs])).toEqual([['No tienes contactos aún', 4000]]);
    expect(screen.queryByText('Seleccionar contacto')).toBeNull();
  });

  it('the contact picker lists the contacts in order with their initials; a row reports that contact once the picker is gone', async () => {
    const onSelected = vi.fn();
    await open({ onSelected });
    // A fresh listener is needed for the second modal, since the one used by the opening helper
    // was spent on the sheet itself.
    const picker = shown('ionModalDidPresent');
    fireEvent.click(screen.getByRole('button', { name: /^Compartir con contacto/ }));
    await picker;
    // Searching from the heading's parent keeps the query inside the picker; the sheet underneath
    // has buttons of its own.
    const rows = within(screen.getByRole('heading', { name: 'Seleccionar contacto' }).parentElement!).getAllByRole('button');
    // The initial is the first letter in upper case, so "luis_p" gives "L". The blank alias keeps
    // its two spaces as the title but has no letter to show, and its avatar falls back to "?".
    expect(
      rows.map((r) => [r.querySelector('.para-picker-avatar')!.textContent, r.querySelector('.para-option-title')!.textContent]),
    ).toEqual([
      ['A', 'Ana García'],
      ['L', 'luis_p'],
      ['?', '  '],
    ]);
    // Click and dismissal share one act, so the state changes that follow the closing are applied
    // before the test moves on.
    await act(async () => {
      fireEvent.click(rows[0]);
      await shown('ionModalDidDismiss');
    });
    // The report is tied to the picker's dismissal and may arrive slightly after it, hence the
    // retrying check. The group argument must be null when a contact is chosen.
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith(DestinatarioType.contacto, ana, null));
  });

  it('the group picker counts each group’s members; a row reports that group', async () => {
    const onSelected = vi.fn();
    await open({ onSelected });
    const picker = shown('ionModalDidPresent');
    fireEvent.click(screen.getByRole('button', { name: /^Compartir con grupo/ }));
    await picker;
    const row = within(screen.getByRole('heading', { name: 'Seleccionar grupo' }).parentElement!).getByRole('button');
    // Name and count are separate elements, so textContent joins them without a space. The 2 comes
    // from member ids 7 and 8.
    expect(row.textContent).toBe('Familia2 miembros');
    await act(async () => {
      fireEvent.click(row);
      await shown('ionModalDidDismiss');
    });
    // The very group handed in through the props is expected back, with null in the contact's
    // place.
    await waitFor(() => expect(onSelected).toHaveBeenCalledWith(DestinatarioType.grupo, null, base.grupos[0]));
  });
});

describe('the options bar', () => {
  // A neutral starting state: private recipient, 150 m, no tags, no media and no recording. Cases
  // override single values, so a changed label can be traced to the prop that caused it.
  const props: LugarOptionsBarProps = {
    expanded: true,
    destinatarioType: DestinatarioType.yo,
    contactoSeleccionado: null,
    grupoSeleccionado: null,
    radioAviso: 150,
    etiquetas: 0,
    hasImage: false,
    hasAudio: false,
    isRecording: false,
    recordingSeconds: 0,
    onToggle: () => undefined,
    onPara: () => undefined,
    onRadio: () => undefined,
    onEtiquetas: () => undefined,
    onPhoto: () => undefined,
    onAudio: () => undefined,
  };
  // Reads the labels from the document in order, so the cases check position as well as wording.
  const labels = () => [...document.querySelectorAll('.lugar-option-label')].map((l) => l.textContent);

  // An eight-letter name fits whole, while "Bernardino" is cut to seven letters plus an ellipsis,
  // again eight characters. Zero tags read "Tags" and two read "2/3"; a running recording replaces
  // "Audio" with its seconds, here "7s".
  it.each<[string, Partial<LugarOptionsBarProps>, string[]]>([
    ['a fresh editor', {}, ['Yo', '150m', 'Tags', 'Foto', 'Audio']],
    [
      'a contact of nine letters, cut',
      { destinatarioType: DestinatarioType.contacto, contactoSeleccionado: contacto(1, 'Bernardino') },
      ['Bernard…', '150m', 'Tags', 'Foto', 'Audio'],
    ],
    [
      'a contact of eight letters, whole',
      { destinatarioType: DestinatarioType.contacto, contactoSeleccionado: contacto(1, 'Fernanda') },
      ['Fernanda', '150m', 'Tags', 'Foto', 'Audio'],
    ],
    ['a group not chosen yet', { destinatarioType: DestinatarioType.grupo }, ['Grupo', '150m', 'Tags', 'Foto', 'Audio']],
    [
      'radius 50, two tags and a recording running',
      { radioAviso: 50, etiquetas: 2, isRecording: true, recordingSeconds: 7 },
      ['Yo', '50m', '2/3', 'Foto', '7s'],
    ],
  ])('reads, for %s, its five labels in order', (_, changes, expected) => {
    renderIonic(<LugarOptionsBar {...props} {...changes} />);
    expect(labels()).toEqual(expected);
  });

  // hasImage is set on purpose: the missing check mark then comes from the public recipient and
  // not from the lack of a photo.
  it('under the public, photo and audio are inert and show no badge, even with a photo taken', () => {
    const onPhoto = vi.fn();
    renderIonic(<LugarOptionsBar {...props} destinatarioType={DestinatarioType.publico} hasImage onPhoto={onPhoto} />);
    const foto = screen.getByRole('button', { name: 'Foto' });
    expect([labels()[0], (foto as HTMLButtonElement).disabled, foto.querySelector('.lugar-option-check')]).toEqual(['Público', true, null]);
    // React does not call onClick on a disabled button, so this click must leave the callback
    // untouched.
    fireEvent.click(foto);
    expect(onPhoto).not.toHaveBeenCalled();
  });

  it('the radius button opens the radius sheet', () => {
    const onRadio = vi.fn();
    renderIonic(<LugarOptionsBar {...props} onRadio={onRadio} />);
    // The accessible name carries both the purpose and the current distance, though the visible
    // label is only "150m".
    fireEvent.click(screen.getByRole('button', { name: 'Distancia de aviso 150m' }));
    expect(onRadio).toHaveBeenCalledTimes(1);
  });
});

describe('voice-note mode’s pieces', () => {
  it('the choice card shows the sentence and marks the chosen way', () => {
    const onNotaEnJaf = vi.fn();
    renderIonic(
      <VoiceModeChoice
        textoHablado="Recuérdame comprar pan en el súper"
        prompt="Detecté «súper». ¿Qué prefieres hacer?"
        notaEnJaf={false}
        onCrearJaf={() => undefined}
        onNotaEnJaf={onNotaEnJaf}
      />,
    );
    // The guillemets are added by the card; the spoken text is passed without them.
    expect(screen.getByText('«Recuérdame comprar pan en el súper»')).toBeTruthy();
    // With notaEnJaf false, creating a new one is the pressed choice. The click below reports the
    // other choice, and the prop itself stays as it was.
    expect(screen.getByRole('button', { name: 'Crear Jaf' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Nota en Jaf' }));
    expect(onNotaEnJaf).toHaveBeenCalledTimes(1);
  });

  it('the place picker heads the candidates apart, marks the chosen one, and says when there is nothing', async () => {
    // Only the id, title and content matter to these checks; the zero coordinates just fill the
    // model.
    const m = (id: number, titulo: string, contenido: string) => new IG({ idInfo: id, titulo, contenido, lat: 0, lon: 0 });
    const onPick = vi.fn();
    const open = shown('ionModalDidPresent');
    const { unmount } = renderIonic(
      <LugarPickerSheet
        isOpen
        detectados={[m(1, 'Súper', 'Abre a las 9')]}
        otros={[m(2, 'Casa', '')]}
        seleccionadoId={1}
        onPick={onPick}
        onClose={() => undefined}
      />,
    );
    await open;
    const detected = screen.getByRole('list', { name: 'Detectados por voz' });
    // Title and content run together in textContent. The mark as current comes from seleccionadoId
    // 1 matching this entry's id.
    expect(within(detected).getByRole('button').textContent).toBe('SúperAbre a las 9');
    expect(within(detected).getByRole('button').getAttribute('aria-current')).toBe('true');
    fireEvent.click(within(screen.getByRole('list', { name: 'Mis Jafs' })).getByRole('button'));
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ idInfo: 2 }));
    // The first sheet has to go before the empty one is rendered, or its lists would still be in
    // the document.
    unmount();

    // The earlier listener fired once and is gone, so the second sheet needs its own, again armed
    // before rendering.
    const again = shown('ionModalDidPresent');
    renderIonic(<LugarPickerSheet isOpen detectados={[]} otros={[]} seleccionadoId={null} onPick={onPick} onClose={() => undefined} />);
    await again;
    expect(screen.getByText('No tienes Jafs guardados')).toBeTruthy();
  });

  it('the notes section asks for a message first, then shows the field, the recipient in full and the earlier notes', () => {
    // A fixed local noon keeps the expected day the same in any time zone: eight days earlier is
    // still 12 May, even if the clocks changed by an hour in between.
    const now = Instant.local(2026, 5, 20, 12, 0).epochMs;
    // The age is given in milliseconds and subtracted from the fixed now, which the section also
    // receives as nowMs, so the relative times do not depend on the real clock.
    const nota = (id: number, contenido: string, agoMs: number, esRecordatorio: boolean, autorNombre: string | null) =>
      new IGNota({ idNota: id, idInfo: 1, contenido, createdAt: Instant.fromEpochMs(now - agoMs), esRecordatorio, autorNombre });
    const props = {
      nota: 'comprar pan',
      onNota: () => undefined,
      destinatario: 'Para Ana García Morales',
      isLoadingNotas: false,
      nowMs: now,
    };
    const { unmount } = renderIonic(<VoiceNotesSection {...props} hasTarget={false} notas={[]} />);
    // A note is already typed in the props, yet without a target the section shows this request
    // first.
    expect(screen.getByText('Selecciona un Jaf arriba para añadir la nota')).toBeTruthy();
    unmount();

    renderIonic(
      <VoiceNotesSection
        {...props}
        hasTarget
        notas={[nota(2, 'Leche', 90_000, true, 'Ana'), nota(1, 'Abren a las 9', 8 * 86_400_000, false, null)]}
      />,
    );
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Notas' }).value).toBe('comprar pan');
    // Unlike the options bar, which shortens long names, this line gives the recipient in full.
    expect(screen.getByText('Para Ana García Morales')).toBeTruthy();
    const items = within(screen.getByRole('list', { name: '2 notas anteriores' })).getAllByRole('listitem');
    // The notes stay in the order given. 90,000 ms is a minute and a half and reads "hace 1min";
    // eight days back from 20 May reads "12/5". With no author, the date stands alone without the
    // separating dot.
    expect(
      items.map((i) => [
        i.dataset.reminder,
        i.querySelector('.existing-nota-meta')!.textContent,
        i.querySelector('.existing-nota-body')!.textContent,
      ]),
    ).toEqual([
      ['true', 'Ana · hace 1min', 'Leche'],
      ['false', '12/5', 'Abren a las 9'],
    ]);
  });
});

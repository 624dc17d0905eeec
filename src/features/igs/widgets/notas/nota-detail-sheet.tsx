/*
 * Shows one note in an Ionic sheet that switches between reading and editing without being
 * reopened. NotaDetailSheetState owns the audio download, the fold of the media and the editor,
 * while the component keeps only the menu, the open gallery and a guard against closing twice.
 * Choosing a menu item other than "edit", or saving an edit, dismisses the modal with an outcome
 * under the role "result". Once the modal is gone, onClose receives that outcome, or undefined
 * when the sheet was dismissed in another way.
 */
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import {
  attachOutline,
  chevronDown,
  chevronUp,
  createOutline,
  ellipsisVertical,
  notifications,
  notificationsOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Instant } from '@/core/utils/time/instant';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import { AudioPlayerWidget } from '@/shared/widgets/audio-player/audio-player-widget';
import { hashToIndex } from '@/shared/utils/user-color';
import type { IGsApi } from '../../data/igs-api';
import type { IGNota } from '../../models/ig-nota';
import type { NotaEditorResult } from '../../models/nota-editor-result';
import { formatFechaCompleta } from '../../utils/nota-fechas';
import { ImageGalleryModal, type ImageGalleryRequest } from '../media/full-screen-image-gallery';
import { NotaDetailSheetState, type NotaMenuItem } from './nota-detail-sheet-state';
import type { NotaDetailOutcome } from './ig-notas-thread-state';
import { NotaEditorPanel } from './nota-editor-panel';
import { editorOpeningHeight } from './nota-editor-sheet';
import { NotaImageThumbnail } from '../media/nota-image-thumbnail';
import { RichContentViewer } from '../rich-content/rich-content-viewer';

/** Read mode opens at 60 %; edit mode at 75 %, as the new-note sheet. */
const BREAKPOINTS = [0, 0.3, 0.5, 0.6, 0.75, 0.95];

/**
 * Typed as a full Record, so a new NotaMenuItem does not compile until it has an icon here. The
 * reminder's outline icon is swapped for the filled one in NotaMenu while the reminder is on.
 */
const MENU_ICONS: Record<NotaMenuItem, string> = {
  edit: createOutline,
  share: shareSocialOutline,
  toggle_recordatorio: notificationsOutline,
  delete: trashOutline,
};

/**
 * The sheet's menu, dropped under its button: the sheet's own list rather than a pop-over, which
 * would bring its whole overlay into the app's first load. Escape or a tap beside it closes it.
 */
function NotaMenu({
  items,
  reminder,
  label,
  onChoose,
  onClose,
}: {
  items: readonly NotaMenuItem[];
  /**
   * Whether the note is a reminder now; it affects only the icon and colour of the toggle item.
   */
  reminder: boolean;
  label: (item: NotaMenuItem) => string;
  onChoose: (item: NotaMenuItem) => void;
  onClose: () => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  // Moves focus to the first item once, on mount. The key handler sits on the list, so arrows and
  // Escape reach it only while focus is inside.
  useEffect(() => list.current?.querySelector<HTMLButtonElement>('button')?.focus(), []);
  const keys = (event: KeyboardEvent) => {
    // Read from the DOM at each key press, so the order followed is that of the buttons on screen.
    const buttons = [...(list.current?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // The arrows wrap around. With four items, down from index 3 gives 4 % 4 = 0, and up from
    // index 0 gives (0 - 1 + 4) % 4 = 3; adding the length avoids a negative remainder. Other keys
    // leave through the return, so Tab and Enter keep their normal effect.
    if (event.key === 'Escape') onClose();
    else if (event.key === 'ArrowDown') buttons[(at + 1) % buttons.length]?.focus();
    else if (event.key === 'ArrowUp') buttons[(at - 1 + buttons.length) % buttons.length]?.focus();
    else return;
    // The sheet under it must not take the key as its own (Escape would close it).
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <>
      <div className="nota-menu-scrim" aria-hidden="true" onClick={onClose} />
      <div ref={list} className="nota-menu" role="menu" aria-label="Opciones de la nota" onKeyDown={keys}>
        {items.map((item) => {
          const on = item === 'toggle_recordatorio' && reminder;
          const colour = on ? 'nota-reminder' : null;
          return (
            <button
              key={item}
              type="button"
              role="menuitem"
              className={`nota-menu-item${colour ? ` ion-color-${colour}` : ''}`}
              data-kind={item}
              onClick={() => onChoose(item)}
            >
              <IonIcon icon={on ? notifications : MENU_ICONS[item]} aria-hidden="true" />
              <span>{label(item)}</span>
            </button>
          );
        })}
      </div>
    </>
  );
}

export interface NotaDetailSheetProps {
  nota: IGNota;
  api: IGsApi;
  /**
   * Decided by the caller and passed on to the state, where it adds the "delete" item
   * independently of authorship.
   */
  canDelete: boolean;
  /**
   * Called after the sheet has been dismissed; undefined means that it closed without a choice, so
   * there is nothing to carry out.
   */
  onClose: (outcome: NotaDetailOutcome | undefined) => void;
}

function NotaAvatar({ nota }: { nota: IGNota }) {
  const name = nota.autorNombre;
  const letter = name ? name.charAt(0).toUpperCase() : '?';
  // An own note takes the primary colour. For others the colour index comes from the name, so
  // notes under the same name look alike, and nameless ones share the index of "?".
  const color = nota.esAutor ? 'primary' : `nota-avatar-${hashToIndex(name ?? '?', 10)}`;
  return (
    <span className={`nota-detail-avatar ion-color-${color}`} aria-hidden="true">
      {letter}
    </span>
  );
}

/**
 * Subscribes to the state itself, so folding and the end of the download redraw it. The parent
 * renders it only when hasMedia is true, which guarantees at least one part in the summary.
 */
function MediaSection({ state, onOpenImage }: { state: NotaDetailSheetState; onOpenImage: (index: number) => void }) {
  const l10n = useL10n();
  const view = useListenable(state, (s) => s.view);
  const { nota } = state;
  const images = nota.imagenes.length;
  // A note with a recording and two images reads "Audio", the separator dot, then photoCount(2); a
  // lone part has no separator.
  const parts = [...(nota.audioPath !== null ? ['Audio'] : []), ...(images > 0 ? [l10n.photoCount(images)] : [])];
  // Player and thumbnails are mounted only while the section is open. The download does not wait
  // for that, so opening shows a spinner if it is still running, the player if it succeeded, and
  // no audio row if it failed. The index given to onOpenImage fits the gallery because both follow
  // the order of nota.imagenes.
  return (
    <div className="nota-detail-media">
      <button type="button" className="nota-media-summary" aria-expanded={view.mediaExpanded} onClick={() => state.toggleMedia()}>
        <IonIcon icon={attachOutline} aria-hidden="true" />
        <span>{parts.join(' · ')}</span>
        <IonIcon icon={view.mediaExpanded ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      <div className="nota-detail-media-fold" data-open={view.mediaExpanded}>
        <div className="nota-detail-media-inner">
          {view.mediaExpanded && nota.audioPath !== null ? (
            view.isLoadingAudio ? (
              <div className="nota-detail-audio-loading">
                <IonSpinner name="circular" aria-hidden="true" />
                <span>{l10n.loadingAudio}</span>
              </div>
            ) : view.downloadedAudioPath !== null ? (
              <AudioPlayerWidget audioPath={view.downloadedAudioPath} durationMs={nota.audioDurationMs} compact />
            ) : null
          ) : null}
          {view.mediaExpanded && images > 0 ? (
            <div className="nota-detail-images" tabIndex={0} role="region" aria-label="Imágenes de la nota">
              {nota.imagenes.map((imagen, index) => (
                <button
                  key={imagen.idImagen}
                  type="button"
                  className="nota-detail-image"
                  aria-label={`Ver imagen ${index + 1}`}
                  onClick={() => onOpenImage(index)}
                >
                  <NotaImageThumbnail idInfo={nota.idInfo} idNota={nota.idNota} idImagen={imagen.idImagen} api={state.api} size={120} />
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * The sheet of one note: read mode with the author, the date, the reminder mark, the rich
 * content and the folded media; and, for the author, edit mode over the note editor. It sends
 * nothing itself: it closes with what the thread is to do.
 */
export function NotaDetailSheet({ nota, api, canDelete, onClose }: NotaDetailSheetProps) {
  const l10n = useL10n();
  // The initializer runs once per mount, so a different nota, api or canDelete passed later does
  // not reach this state; another note needs a newly mounted sheet.
  const [state] = useState(() => new NotaDetailSheetState(nota, api, canDelete));
  const view = useListenable(state, (s) => s.view);
  const modal = useRef<HTMLIonModalElement>(null);
  const [menu, setMenu] = useState(false);
  const [gallery, setGallery] = useState<ImageGalleryRequest | null>(null);
  // A ref and not React state, because it must already be set when a second tap arrives before the
  // next render.
  const closing = useRef(false);

  // The state may be disposed twice, here on unmount and in onWillDismiss below; dispose ignores
  // the second call. A download that ends after it no longer notifies, since changed() returns
  // once the state is unmounted.
  useEffect(() => {
    void state.initState();
    return () => state.dispose();
  }, [state]);

  // The first outcome wins. Without the guard, a second tap during the closing animation could ask
  // for another dismissal with a different outcome.
  const close = (outcome: NotaDetailOutcome) => {
    if (closing.current) return;
    closing.current = true;
    // The role "result" is what onDidDismiss checks before it trusts the data, so the two strings
    // have to match.
    void modal.current?.dismiss(outcome, 'result');
  };

  const choose = (item: NotaMenuItem) => {
    // The menu flag lives in this component and outlasts the read view; left true, the menu would
    // be open again on return from edit mode.
    setMenu(false);
    // Apart from "edit", the item's own name serves as the outcome the thread receives.
    if (item !== 'edit') {
      close(item);
      return;
    }
    state.enterEditMode();
    // Ionic expects one of the modal's breakpoints here, so the height returned must also be
    // listed in BREAKPOINTS.
    void modal.current?.setCurrentBreakpoint(editorOpeningHeight());
  };

  const closeEdit = () => {
    state.closeEditMode();
    // Back to the reading height, the same value as initialBreakpoint below.
    void modal.current?.setCurrentBreakpoint(0.6);
  };

  const saveEdit = () => {
    const result: NotaEditorResult | null = state.saveEdit();
    // A null result, as for an empty edit, leaves the sheet open in edit mode.
    if (result !== null) close(result);
  };

  // galleryAt gives null without a session or after disposal, and null keeps the gallery closed.
  const openImage = async (index: number) => setGallery(await state.galleryAt(index));

  // The last branch stands for the reminder toggle and names the action, not the state: a note
  // that is a reminder offers removeAlert. A new menu item would fall into this branch unless it
  // gets a case of its own.
  const menuLabel = (item: NotaMenuItem) =>
    item === 'edit'
      ? l10n.edit
      : item === 'share'
        ? l10n.share
        : item === 'delete'
          ? l10n.delete
          : nota.esRecordatorio
            ? l10n.removeAlert
            : l10n.alert;

  // isOpen never turns false here; the sheet leaves through dismiss or the user's gesture, and the
  // parent learns of it in onDidDismiss. The gallery stands outside the switch between reading and
  // editing, so its place in the tree is the same in both modes.
  return (
    <IonModal
      ref={modal}
      isOpen
      className="nota-sheet"
      aria-label="Nota"
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.6}
      handle
      // The panel fits the height shown, so its bottom rows stay on screen at every height.
      expandToScroll={false}
      onWillDismiss={() => state.dispose()}
      onDidDismiss={(event) => onClose(event.detail.role === 'result' ? (event.detail.data as NotaDetailOutcome) : undefined)}
    >
      {view.isEditing ? (
        <NotaEditorPanel
          editor={state.editor}
          initial={state.editor.content}
          placeholder={l10n.noteContentHint}
          onClose={closeEdit}
          onSave={saveEdit}
        />
      ) : (
        <div className="nota-detail" data-testid="nota-detail-sheet">
          <div className="nota-detail-header">
            <NotaAvatar nota={nota} />
            <div className="nota-detail-who">
              <div className="nota-detail-author" data-own={nota.esAutor}>
                <span className="nota-detail-name">{nota.autorNombre ?? l10n.anonymous}</span>
                {nota.esAutor ? <span className="nota-detail-you"> {l10n.youMarker}</span> : null}
              </div>
              <div className="nota-detail-date">{formatFechaCompleta(nota.createdAt, Instant.now())}</div>
            </div>
            <button
              type="button"
              className="nota-icon-button"
              aria-label="Opciones de la nota"
              aria-haspopup="menu"
              aria-expanded={menu}
              onClick={() => setMenu(true)}
            >
              <IonIcon icon={ellipsisVertical} aria-hidden="true" />
            </button>
            {menu ? (
              <NotaMenu
                items={state.menuItems}
                reminder={nota.esRecordatorio}
                label={menuLabel}
                onChoose={choose}
                onClose={() => setMenu(false)}
              />
            ) : null}
          </div>
          {nota.esRecordatorio ? (
            <span className="nota-reminder-chip ion-color-nota-reminder">
              <IonIcon icon={notifications} aria-hidden="true" />
              {l10n.reminder}
            </span>
          ) : null}
          <div className="nota-detail-divider" role="separator" />
          <div className="nota-detail-body">
            <RichContentViewer content={nota.contenido} style={{ fontSize: '1rem', lineHeight: 1.6, opacity: 0.9 }} />
            {state.hasMedia ? <MediaSection state={state} onOpenImage={(index) => void openImage(index)} /> : null}
          </div>
        </div>
      )}
      <ImageGalleryModal gallery={gallery} onClose={() => setGallery(null)} />
    </IonModal>
  );
}

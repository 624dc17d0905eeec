/*
 * Draws the note editor from `editor.view` and turns taps into calls on the shared
 * `NotaEditorState`, keeping no note data itself. State flows one way: a tap changes the editor,
 * the editor builds a new view, and the buttons, preview, media bar and counter are derived from
 * that view. Text takes a separate path: the rich-text field starts from `initial` and reports its
 * document through `setDocument`, while the view carries back just the length. Closing and saving
 * are left to the owner's callbacks, so nothing here dismisses a sheet or disposes the editor.
 */
import { IonIcon } from '@ionic/react';
import {
  cameraOutline,
  checkmark,
  checkmarkCircle,
  close,
  closeCircle,
  documentTextOutline,
  imagesOutline,
  micOutline,
  optionsOutline,
  play,
  stop,
  textOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import type Delta from 'quill-delta';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import { useLocalFileUrl } from '@/shared/widgets/use-local-file-url';
import { formatDurationShort } from '../../utils/nota-fechas';
import { LugarRichTextField, type RichTextFieldHandle } from '../rich-content/lugar-rich-text-field';
import { MAX_IMAGES, NOTA_MAX_LENGTH, type NotaEditorState } from './nota-editor-state';
import './nota-sheets.css';

/**
 * The owner creates the editor and must dispose it; the panel uses it while mounted and has no
 * clean-up of its own.
 */
export interface NotaEditorPanelProps {
  editor: NotaEditorState;
  /** The document the field starts from (the text of the note being edited, or an empty one). */
  initial: Delta;
  placeholder: string;
  /**
   * Called straight from the close button, even during a recording, so dropping that recording is
   * up to the owner.
   */
  onClose: () => void;
  /**
   * Reached just while `view.isEmpty` is false, because the button is disabled otherwise. A text
   * over the limit still gets here.
   */
  onSave: () => void;
}

/**
 * The looks exclude one another; `MediaButton` picks one by precedence and exposes it as
 * `data-look`.
 */
type MediaLook = 'disabled' | 'recording' | 'done' | 'idle';

interface MediaButtonProps {
  color: string;
  enabled: boolean;
  done: boolean;
  isRecording?: boolean;
  icon: string;
  /**
   * The text shown under the icon; it may carry changing state, such as `2/3` or `7s`.
   */
  label: string;
  /**
   * The fixed name for assistive technology. When it differs from the label both are read, so a
   * running recording is announced as `Audio: 7s`; when they are equal the name is not repeated.
   */
  name: string;
  onTap: () => void;
}

/**
 * Holds no state: the look follows from the three flags, and the tap handler is passed straight to
 * the button.
 */
function MediaButton({ color, enabled, done, isRecording = false, icon, label, name, onTap }: MediaButtonProps) {
  // The order matters because flags can be true together. With three images the gallery button has
  // `enabled` false and `done` true, and shows as disabled without the tick. Recording a second
  // time over an attached recording shows as recording, not done.
  const look: MediaLook = !enabled ? 'disabled' : isRecording ? 'recording' : done ? 'done' : 'idle';
  // Recording and done replace the button's own colour; idle and disabled both keep it, so those
  // two differ by `data-look` and the `disabled` attribute.
  const colorClass = look === 'recording' ? 'nota-recording' : look === 'done' ? 'nota-done' : color;
  return (
    <button
      type="button"
      className={`nota-media-button ion-color-${colorClass}`}
      data-look={look}
      disabled={!enabled}
      aria-label={name === label ? label : `${name}: ${label}`}
      onClick={onTap}
    >
      <span className="nota-media-circle">
        <IonIcon icon={icon} aria-hidden="true" />
        {look === 'done' ? <IonIcon icon={checkmarkCircle} className="nota-media-tick" aria-hidden="true" /> : null}
      </span>
      <span className="nota-media-label">{label}</span>
    </button>
  );
}

/**
 * A component of its own because it calls a hook: the number of images varies, and hooks can't be
 * called in a loop of changing length. `index` counts from 0, so the spoken labels add 1.
 */
function PreviewImage({ path, index, onRemove }: { path: string; index: number; onRemove: () => void }) {
  // While there is no URL an empty placeholder is drawn instead of the picture; the remove button
  // stays, so an image that can't be shown can still be taken out.
  const url = useLocalFileUrl(path);
  return (
    <div className="nota-preview-image">
      {url ? <img src={url} alt={`Imagen ${index + 1}`} /> : <span className="nota-preview-image-empty" />}
      <button type="button" className="nota-preview-remove ion-color-danger" aria-label={`Quitar imagen ${index + 1}`} onClick={onRemove}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The note editor panel of both note sheets: close and save, the "Nota" row with the format
 * switch, the format bar, the rich-text field, the preview of the media added, the media bar and
 * the length counter. The limit is only shown; saving past it is allowed.
 */
export function NotaEditorPanel({ editor, initial, placeholder, onClose, onSave }: NotaEditorPanelProps) {
  const l10n = useL10n();
  // The view is a snapshot that the editor replaces as a whole on every change, so the values read
  // below belong to the same moment.
  const view = useListenable(editor, (e) => e.view);
  // Null until the field hands over its handle in `onReady`, hence the optional call in
  // `toggleRecording`.
  const field = useRef<RichTextFieldHandle | null>(null);
  const images = view.imagePaths.length;
  // Disables camera and gallery alike, since both add to the same list. The editor checks the
  // limit again itself, before and after the picker, so this flag is for display.
  const full = images >= MAX_IMAGES;

  const toggleRecording = () => {
    // The keyboard goes down before the microphone starts or stops.
    field.current?.blur();
    // One call both starts and stops, depending on the editor's state. The promise is not awaited:
    // the result arrives through the view, and a tap made while the recorder is still busy is
    // ignored by the editor.
    void editor.toggleRecording();
  };

  return (
    <div className="nota-editor-panel" data-testid="nota-editor-panel">
      <div className="nota-editor-actions">
        <button type="button" className="nota-icon-button ion-color-danger" aria-label="Cerrar" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="nota-icon-button nota-save-button ion-color-nota-save"
          aria-label="Guardar nota"
          disabled={view.isEmpty}
          onClick={onSave}
        >
          <IonIcon icon={checkmark} aria-hidden="true" />
        </button>
      </div>
      <div className="nota-editor-title-row">
        <span className="nota-editor-badge ion-color-primary" aria-hidden="true">
          <IonIcon icon={documentTextOutline} />
        </span>
        <span className="nota-editor-title">{l10n.note}</span>
        <button
          type="button"
          className="nota-format-switch"
          data-on={view.showToolbar}
          aria-label="Formato"
          aria-pressed={view.showToolbar}
          onClick={() => editor.toggleToolbar()}
        >
          <IonIcon icon={view.showToolbar ? textOutline : optionsOutline} aria-hidden="true" />
        </button>
      </div>
      <LugarRichTextField
        className="nota-editor-field"
        initial={initial}
        onChange={(document) => editor.setDocument(document)}
        onFormat={() => editor.refresh()}
        showFormatBar={view.showToolbar}
        formatLabels={l10n}
        placeholder={placeholder}
        label={l10n.note}
        autoFocus
        onReady={(handle) => {
          // Kept in a ref rather than in state, so receiving the handle causes no further render.
          field.current = handle;
        }}
      />
      {view.hasMedia ? (
        <div className="nota-editor-preview">
          {view.audioPath !== null ? (
            <span className="nota-audio-pill ion-color-nota-done">
              <IonIcon icon={play} aria-hidden="true" />
              <span>{view.audioDurationMs === null ? 'Audio' : formatDurationShort(view.audioDurationMs)}</span>
              <button type="button" aria-label="Quitar audio" onClick={() => editor.removeAudio()}>
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </span>
          ) : null}
          {images > 0 ? (
            <div className="nota-preview-strip" tabIndex={0} role="region" aria-label="Imágenes añadidas">
              {view.imagePaths.map((path, index) => (
                <PreviewImage key={path} path={path} index={index} onRemove={() => editor.removeImage(index)} />
              ))}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="nota-media-bar">
        <MediaButton
          color="nota-camera"
          enabled={!full}
          done={false}
          icon={cameraOutline}
          name={l10n.photo}
          label={l10n.photo}
          onTap={() => void editor.takePhoto()}
        />
        <MediaButton
          color="nota-gallery"
          enabled={!full}
          done={images > 0}
          icon={imagesOutline}
          name={l10n.gallery}
          label={images === 0 ? l10n.gallery : `${images}/${MAX_IMAGES}`}
          onTap={() => void editor.pickImage()}
        />
        <MediaButton
          color="nota-audio"
          enabled
          done={view.audioPath !== null}
          isRecording={view.isRecording}
          icon={view.isRecording ? stop : micOutline}
          name="Audio"
          label={view.isRecording ? `${view.recordingSeconds}s` : 'Audio'}
          onTap={toggleRecording}
        />
      </div>
      <div className="nota-editor-counter" data-over={view.charCount > NOTA_MAX_LENGTH}>
        {view.charCount} / {NOTA_MAX_LENGTH}
      </div>
    </div>
  );
}

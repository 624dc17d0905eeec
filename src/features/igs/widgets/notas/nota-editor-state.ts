import Delta from 'quill-delta';
import { AudioLocalService } from '@/core/services/media/audio-local-service';
import { ImageLocalService } from '@/core/services/media/image-local-service';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { clock, type TimerHandle } from '@/platform/clock';
import { NotaEditorResult } from '../../models/nota-editor-result';
import { RichContentHelper } from '../../utils/rich-content-helper';

export const MAX_IMAGES = 3;
export const MAX_RECORDING_SECONDS = 30;
export const NOTA_MAX_LENGTH = 2000;

/** What the note editors use of the media services. */
export interface NotaEditorMedia {
  audio: Pick<
    AudioLocalService,
    'startRecording' | 'stopRecording' | 'getAudioDuration' | 'cancelRecording' | 'deleteAudio' | 'disposeRecorder'
  >;
  images: Pick<ImageLocalService, 'captureFromCamera' | 'pickFromGallery' | 'deleteImage'>;
}

export interface NotaEditorView {
  readonly charCount: number;
  readonly showToolbar: boolean;
  readonly audioPath: string | null;
  readonly audioDurationMs: number | null;
  readonly imagePaths: readonly string[];
  readonly isRecording: boolean;
  readonly recordingSeconds: number;
  readonly hasMedia: boolean;
  readonly isEmpty: boolean;
}

const defaultMedia = (): NotaEditorMedia => ({ audio: AudioLocalService.instance, images: ImageLocalService.instance });

/**
 * The note editor shared by the new-note sheet and the edit mode of the note detail sheet: the
 * document and its length, the format bar switch, up to three images and one recording of at
 * most 30 seconds. It sends nothing; `result` is what the editor closes with.
 */
export class NotaEditorState extends ChangeNotifier {
  private document: Delta;
  private charCount: number;
  private showToolbar = false;
  private audioPath: string | null = null;
  private audioDurationMs: number | null = null;
  private imagePaths: readonly string[] = [];
  private isRecording = false;
  private recordingSeconds = 0;
  private recordingTimer: TimerHandle | null = null;
  /** A start or stop of the recorder is on its way: another tap waits for it. */
  private recorderBusy = false;
  private shown = true;
  private _view: NotaEditorView;

  constructor(
    initial: Delta = new Delta().insert('\n'),
    private readonly media: NotaEditorMedia = defaultMedia(),
  ) {
    super();
    this.document = initial;
    this.charCount = lengthOf(initial);
    this._view = this.snapshot();
  }

  get view(): NotaEditorView {
    return this._view;
  }

  get content(): Delta {
    return this.document;
  }

  /** A new document from the editor; the sheet is drawn again only when its length changed. */
  setDocument(document: Delta): void {
    this.document = document;
    const count = lengthOf(document);
    if (count === this.charCount) return;
    this.charCount = count;
    this.changed();
  }

  /** Starts again from a document (the detail sheet's edit mode starts from the note's text). */
  resetDocument(document: Delta): void {
    this.document = document;
    this.charCount = lengthOf(document);
    this.changed();
  }

  toggleToolbar(): void {
    this.showToolbar = !this.showToolbar;
    this.changed();
  }

  /** Called again after a format change, so the bar's marks follow. */
  refresh(): void {
    this.changed();
  }

  // Images.

  takePhoto(): Promise<void> {
    return this.addImage(() => this.media.images.captureFromCamera());
  }

  pickImage(): Promise<void> {
    return this.addImage(() => this.media.images.pickFromGallery());
  }

  private async addImage(pick: () => Promise<string | null>): Promise<void> {
    if (this.imagePaths.length >= MAX_IMAGES) return;
    const path = await pick();
    if (path === null || !this.shown || this.imagePaths.length >= MAX_IMAGES) return;
    this.imagePaths = [...this.imagePaths, path];
    this.changed();
  }

  removeImage(index: number): void {
    const path = this.imagePaths[index];
    if (path === undefined) return;
    void this.media.images.deleteImage(path);
    this.imagePaths = this.imagePaths.filter((_, i) => i !== index);
    this.changed();
  }

  // The recording.

  async toggleRecording(): Promise<void> {
    if (this.recorderBusy || !this.shown) return;
    this.recorderBusy = true;
    try {
      if (this.isRecording) await this.stopRecording();
      else await this.startRecording();
    } finally {
      this.recorderBusy = false;
    }
  }

  private async startRecording(): Promise<void> {
    const path = await this.media.audio.startRecording(clock().now());
    if (path === null || !this.shown) return;
    this.isRecording = true;
    this.recordingSeconds = 0;
    this.changed();
    this.recordingTimer = clock().setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (!this.shown || !this.isRecording) return;
    this.recordingSeconds += 1;
    this.changed();
    if (this.recordingSeconds >= MAX_RECORDING_SECONDS) void this.toggleRecording();
  }

  private async stopRecording(): Promise<void> {
    this.cancelTimer();
    const path = await this.media.audio.stopRecording();
    if (!this.shown) return;
    const duration = path === null ? null : await this.media.audio.getAudioDuration(path);
    if (!this.shown) return;
    this.isRecording = false;
    this.recordingSeconds = 0;
    if (path !== null) {
      // A new recording replaces the one attached; the earlier file stays on the device.
      this.audioPath = path;
      this.audioDurationMs = duration === null ? null : Math.round(duration);
    }
    this.changed();
  }

  removeAudio(): void {
    if (this.audioPath === null) return;
    void this.media.audio.deleteAudio(this.audioPath);
    this.audioPath = null;
    this.audioDurationMs = null;
    this.changed();
  }

  // Ending.

  /** What the editor closes with; none while it is empty. */
  result(): NotaEditorResult | null {
    if (this._view.isEmpty) return null;
    return new NotaEditorResult(RichContentHelper.documentToJson(this.document), this.audioPath, this.audioDurationMs, this.imagePaths);
  }

  /** Leaves editing for now (the detail sheet's edit mode closes): a running recording is dropped with its file; the media stay. */
  stopEditing(): void {
    this.cancelTimer();
    if (!this.isRecording) return;
    this.isRecording = false;
    this.recordingSeconds = 0;
    void this.media.audio.cancelRecording();
    this.changed();
  }

  /** The sheet is gone: nothing changes any more, and the microphone is let go, even from a start still on its way. */
  dispose(): void {
    if (!this.shown) return;
    this.cancelTimer();
    this.shown = false;
    this.isRecording = false;
    void this.media.audio.disposeRecorder();
  }

  private cancelTimer(): void {
    this.recordingTimer?.cancel();
    this.recordingTimer = null;
  }

  private changed(): void {
    if (!this.shown) return;
    this._view = this.snapshot();
    this.notifyListeners();
  }

  private snapshot(): NotaEditorView {
    const hasMedia = this.audioPath !== null || this.imagePaths.length > 0;
    return {
      charCount: this.charCount,
      showToolbar: this.showToolbar,
      audioPath: this.audioPath,
      audioDurationMs: this.audioDurationMs,
      imagePaths: this.imagePaths,
      isRecording: this.isRecording,
      recordingSeconds: this.recordingSeconds,
      hasMedia,
      isEmpty: this.charCount === 0 && !hasMedia,
    };
  }
}

/** The plain text's length without surrounding blanks, in UTF-16 units. */
function lengthOf(document: Delta): number {
  return RichContentHelper.documentToPlainText(document).length;
}

import type { UnifiedLugarPageState } from './unified-lugar-page-state';

/** A recording stops by itself after this long. */
export const MAX_RECORDING_SECONDS = 30;

/**
 * The photo and the recording of the editor: taking and removing them, the recording's one-second
 * counter and its stop at 30 seconds. The files' paths live in the state, which the screen draws.
 */
export class LugarMedia {
  constructor(private readonly s: UnifiedLugarPageState) {}

  async toggleRecording(): Promise<void> {
    this.s.unfocusEditor();
    const { audio } = this.s.deps;
    if (this.s.isRecording) {
      const path = await audio.stopRecording();
      if (path === null || !this.s.mounted) return;
      const duration = await audio.getAudioDuration(path);
      if (!this.s.mounted) return;
      this.s.audioPath = path;
      this.s.audioDurationMs = duration;
      this.s.isRecording = false;
      this.s.recordingSeconds = 0;
      this.s.changed();
      return;
    }
    if (!(await audio.hasPermission())) {
      if (this.s.mounted) this.s.showError('Se necesita permiso de micrófono', 4000);
      return;
    }
    const path = await audio.startRecording(this.s.deps.clock.now());
    if (path === null || !this.s.mounted) return;
    this.s.isRecording = true;
    this.s.recordingSeconds = 0;
    this.s.changed();
    void this.startRecordingTimer();
  }

  private async startRecordingTimer(): Promise<void> {
    for (;;) {
      await this.s.deps.clock.delay(1000);
      if (!this.s.mounted || !this.s.isRecording) return;
      this.s.recordingSeconds += 1;
      this.s.changed();
      if (this.s.recordingSeconds >= MAX_RECORDING_SECONDS) {
        await this.toggleRecording();
        return;
      }
    }
  }

  async capturePhoto(): Promise<void> {
    this.s.unfocusEditor();
    const path = await this.s.deps.images.captureFromCamera();
    if (path === null || !this.s.mounted) return;
    this.s.imagePath = path;
    this.s.changed();
  }

  /** A file of the edited message stays; one taken on this screen is deleted. */
  clearAudio(): void {
    const path = this.s.audioPath;
    if (path === null) return;
    if (path !== this.s.ig?.audioPath) void this.s.deps.audio.deleteAudio(path);
    this.s.audioPath = null;
    this.s.audioDurationMs = null;
    this.s.changed();
  }

  clearImage(): void {
    const path = this.s.imagePath;
    if (path === null) return;
    if (path !== this.s.ig?.imagePath) void this.s.deps.images.deleteImage(path);
    this.s.imagePath = null;
    this.s.changed();
  }

  playAudio(): void {
    if (this.s.audioPath !== null) void this.s.deps.audio.play(this.s.audioPath);
  }
}

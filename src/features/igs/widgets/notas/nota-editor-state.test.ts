/*
 * Exercises `NotaEditorState` without any UI, on a fake platform that stands in for the clock,
 * files, image picker and recorder. Tests queue what the fakes will answer, call the editor, move
 * the fake clock where time matters, and then check the view, the result and the files left
 * behind. Since the editor starts some deletions and releases without awaiting them, several tests
 * let pending promises run before they look.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Delta from 'quill-delta';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { NotaEditorState } from './nota-editor-state';

/**
 * Replaced before every test, so queued picks, files and recorder flags don't carry over.
 */
let platform: FakePlatform;

beforeEach(() => {
  // Months count from 0, so this is 1 March 2026, 10:00 UTC. The recording test expects this
  // instant, 1772359200000, in the file name.
  platform = useFakePlatform({ now: Date.UTC(2026, 2, 1, 10, 0, 0) });
});

/**
 * Ends the text with a newline, as Quill documents do; the newline doesn't count towards the
 * length.
 */
const text = (value: string) => new Delta().insert(`${value}\n`);
const audioFiles = () => [...platform.files.files.keys()].filter((k) => k.startsWith('audios/'));

/**
 * Leaves the recording running. The start is awaited first because the one-second timer is set
 * only once the recorder has started; advancing earlier would lose ticks.
 */
async function recordFor(state: NotaEditorState, seconds: number) {
  await state.toggleRecording();
  await platform.clock.advance(seconds * 1000);
}

describe('the note editor', () => {
  // The count ignores surrounding blanks, so `  hola  ` gives 4 and spaces alone give 0. A photo
  // makes an empty text worth saving, and 2001 characters, one over the limit, still save.
  it.each([
    { name: 'an empty document', document: new Delta().insert('\n'), images: 0, count: 0, saves: false },
    { name: 'only spaces', document: text('   \t '), images: 0, count: 0, saves: false },
    { name: 'an empty document with a photo', document: new Delta().insert('\n'), images: 1, count: 0, saves: true },
    { name: 'a word between blanks', document: text('  hola  '), images: 0, count: 4, saves: true },
    { name: '2001 characters', document: text('x'.repeat(2001)), images: 0, count: 2001, saves: true },
  ])('with $name counts $count and saves: $saves', async ({ document, images, count, saves }) => {
    const state = new NotaEditorState();
    state.setDocument(document);
    for (let i = 0; i < images; i++) {
      platform.imagePicker.willPick(`p${i}.jpg`);
      await state.takePhoto();
    }
    expect(state.view.charCount).toBe(count);
    const result = state.result();
    expect(result !== null).toBe(saves);
    // The saved delta keeps the document's operations as they were, blanks included; trimming
    // affects the count, not the content.
    if (result)
      expect(JSON.parse(result.content)).toEqual({
        delta: document.ops,
        plainText: RichContentHelper.documentToPlainText(document),
        version: 1,
      });
  });

  it('redraws for a change of length only', () => {
    const state = new NotaEditorState();
    let draws = 0;
    // Added after construction, so it counts later notifications alone.
    state.addListener(() => (draws += 1));
    state.setDocument(text('abc'));
    // Bold leaves the length at 3, as does `abd` below, so just the first change, from 0 to 3,
    // notifies.
    state.setDocument(new Delta().insert('abc', { bold: true }).insert('\n'));
    state.setDocument(text('abd'));
    expect(draws).toBe(1);
  });

  it('takes at most three images, in order, and gives them back frozen; removing one deletes its file', async () => {
    const state = new NotaEditorState();
    // Three picks are queued for four calls: the fourth returns before it reaches the picker,
    // which is why three requests are recorded.
    for (const name of ['a.png', 'b.jpg', 'c.png']) platform.imagePicker.willPick(name);
    await state.takePhoto();
    await state.pickImage();
    await state.pickImage();
    await state.pickImage();
    expect(state.view.imagePaths).toHaveLength(3);
    expect(platform.imagePicker.requests.map((r) => r.source)).toEqual(['camera', 'gallery', 'gallery']);
    const [first, second, third] = state.view.imagePaths;
    state.removeImage(1);
    // `removeImage` doesn't wait for the deletion, so this gives the pending work a turn before
    // the file is looked up.
    await Promise.resolve();
    expect(state.view.imagePaths).toEqual([first, third]);
    expect(await platform.files.exists(second)).toBe(false);
    const result = state.result()!;
    expect(result.imagePaths).toEqual([first, third]);
    expect(Object.isFrozen(result.imagePaths)).toBe(true);
    // With two images there is room again, so the picker is really asked; its cancelled answer
    // adds nothing.
    platform.imagePicker.willCancel();
    await state.pickImage();
    expect(state.view.imagePaths).toHaveLength(2);
  });

  it('stops a recording by itself at 30 seconds and attaches it with its length', async () => {
    const state = new NotaEditorState();
    await recordFor(state, 7);
    expect([state.view.isRecording, state.view.recordingSeconds]).toEqual([true, 7]);
    const path = platform.recorder.starts[0].path;
    // Must be set before the clock reaches 30 seconds, because the stop reads the duration. The
    // fraction is rounded away: 30012.4 becomes 30012.
    platform.playback.durations.set(path, 30_012.4);
    // 7 + 23 makes 30 ticks, and the thirtieth stops the recording with no tap.
    await platform.clock.advance(23_000);
    expect(state.view).toMatchObject({ isRecording: false, recordingSeconds: 0, audioPath: path, audioDurationMs: 30_012 });
    expect(path).toMatch(/^audios\/capsula_1772359200000_\d+\.ogg$/);
    expect(platform.recorder.microphoneInUse).toBe(false);
    expect(state.result()!.audioDurationMs).toBe(30_012);
  });

  it('changes nothing when the recorder cannot start, and keeps an earlier recording when a stop gives no file', async () => {
    const state = new NotaEditorState();
    // A refused permission makes the start yield no path, so the editor never enters the recording
    // state.
    platform.recorder.permission = false;
    await state.toggleRecording();
    expect(state.view.isRecording).toBe(false);
    platform.recorder.permission = true;
    await recordFor(state, 2);
    await state.toggleRecording();
    const kept = state.view.audioPath;
    await recordFor(state, 1);
    // Set once the second recording is running, so that its stop is what fails; the path attached
    // by the first one has to survive.
    platform.recorder.failStop = true;
    await state.toggleRecording();
    expect(state.view).toMatchObject({ isRecording: false, audioPath: kept });
  });

  it.each([
    { name: 'closing while recording', finish: false, files: 0 },
    { name: 'closing after a finished recording', finish: true, files: 1 },
  ])('$name releases the microphone and leaves $files file(s)', async ({ finish }) => {
    const state = new NotaEditorState();
    await recordFor(state, 3);
    if (finish) await state.toggleRecording();
    state.dispose();
    // Gives the release that `dispose` started without awaiting time to finish.
    await platform.clock.advance(1000);
    expect(platform.recorder.microphoneInUse).toBe(false);
    // An unfinished recording goes with its file, while a finished one stays on the device after
    // `dispose`.
    expect(audioFiles()).toHaveLength(finish ? 1 : 0);
  });

  it('leaving edit mode while recording drops that recording but keeps the media added before', async () => {
    const state = new NotaEditorState();
    platform.imagePicker.willPick('a.png');
    await state.takePhoto();
    await recordFor(state, 2);
    state.stopEditing();
    // A timer left running would add five ticks here, so the 0 seconds expected below shows it was
    // cancelled.
    await platform.clock.advance(5000);
    expect(state.view).toMatchObject({ isRecording: false, recordingSeconds: 0, audioPath: null });
    expect(state.view.imagePaths).toHaveLength(1);
    expect(audioFiles()).toEqual([]);
    expect(platform.recorder.microphoneInUse).toBe(false);
  });

  it('removing the recording deletes its file', async () => {
    const state = new NotaEditorState();
    await recordFor(state, 2);
    await state.toggleRecording();
    state.removeAudio();
    // The deletion is not awaited by `removeAudio`; two turns let it reach the fake file store.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.view.audioPath, audioFiles()]).toEqual([null, []]);
  });
});

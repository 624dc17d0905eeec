/*
 * Exercises the voice sheet's state end to end, with scripted sentences and a controlled clock in
 * place of speech, server and real time. A test speaks a sentence, advances the clock, and then
 * checks what the sheet drew, how often it closed, what the editor was asked to open and what
 * feedback was recorded. Time is moved in steps because the state defers its reactions: a zero
 * timer follows each flow change, 100 ms pass between closing and opening the editor, and a
 * success stays for 2000 ms. Promises need flushMicrotasks besides, since start() does not wait
 * for listening to begin.
 */
import { describe, expect, it } from 'vitest';
import { Intencion } from '@/core/services/extraction';
import { VoiceReminderState as S, type VoiceEditorOutcome } from '@/core/services/voice';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { Gate, place, say, VoiceWorld, type Contact, type Group, type Place } from '@tests/voice-flow';
import { VoiceReminderSheetState, type VoiceCreateParams, type VoiceSheetEditor } from './voice-reminder-sheet-state';

/**
 * Both sentences are registered as scripted answers in sheet() and spoken later with say(), so the
 * two uses have to share the exact text.
 */
const PAN = 'recuérdame comprar pan en el súper';
const HERE_SENTENCE = 'crea aquí un sitio llamado el mirador';

class FakeEditor implements VoiceSheetEditor<Place, Contact, Group> {
  /**
   * Kept in call order, so comparing the whole array also proves that nothing was opened twice.
   */
  readonly opened: Array<{ mode: 'voice' | 'create' | 'manual'; place?: string | null; params?: unknown }> = [];
  /**
   * Stays pending until a test opens it, which stands for the user closing the editor: an outcome
   * means saved, null means closed without saving. Voice and create openings wait on the same
   * gate.
   */
  closing = new Gate<VoiceEditorOutcome | null>();
  openFromVoice(service: { selectedPlace: Place | null }) {
    // The title is copied at the moment of opening, so a later change of selection in the flow
    // cannot alter what was recorded.
    this.opened.push({ mode: 'voice', place: service.selectedPlace?.titulo ?? null });
    return this.closing.promise;
  }
  openCreate(params: VoiceCreateParams) {
    this.opened.push({ mode: 'create', params });
    return this.closing.promise;
  }
  openManual() {
    this.opened.push({ mode: 'manual' });
  }
}

/**
 * Builds a state that is attached but not started, so a test can bring the flow to a chosen point
 * first. Use opened() when listening should already have begun.
 */
function sheet(_p: FakePlatform, options: { noticeNeeded?: boolean } = {}) {
  const w = new VoiceWorld();
  w.answer(PAN, { success: true, mensaje: 'comprar pan', lugar: 'súper', matchedBy: 'haiku', extractionLogId: 7, voiceCommandId: 3 });
  w.answer(HERE_SENTENCE, {
    success: true,
    intencion: Intencion.crear,
    usarUbicacionActual: true,
    tituloNuevo: 'El mirador',
    extractionLogId: 9,
  });
  // The order matters: the tests expect "Súper" to be the place handed to the editor, and
  // matchingPlaces[1] must exist for the test that changes the selection.
  w.places = [place(2, 'Súper'), place(3, 'Supermercado Día'), place(4, 'súper de abajo')];
  const service = w.service();
  const editor = new FakeEditor();
  let closes = 0;
  // Seen by default, so needed() answers false and start() goes straight to listening.
  let seen = !(options.noticeNeeded ?? false);
  // The session is read from w.token at each call, so a test can take it away after the sheet has
  // opened.
  const state = new VoiceReminderSheetState<Place, Contact, Group>({
    service,
    editor,
    session: { hasSession: () => Promise.resolve(Boolean(w.token)) },
    notice: { needed: () => Promise.resolve(!seen), markSeen: () => Promise.resolve(void (seen = true)) },
    // Disposing here, in the middle of a hand-over, checks that the hand-over survives it: the
    // state marks itself as handing over before it calls close, and the wait and the editor call
    // that follow do not depend on the sheet being mounted.
    close: () => {
      closes += 1;
      // The modal goes away with its view, as a real dismissal does.
      state.dispose();
    },
  });
  state.attach();
  return { w, service, editor, state, closes: () => closes, noticeSeen: () => seen };
}

/**
 * start() launches listening without awaiting it, so the flush is what lets the capture really
 * start before the test goes on.
 */
async function opened(p: FakePlatform, options?: { noticeNeeded?: boolean }) {
  const t = sheet(p, options);
  await t.state.start();
  await flushMicrotasks();
  return t;
}

describe('the voice sheet', () => {
  it('opening starts listening at once, unless the user has not yet been told the audio goes out', async () => {
    const p = useFakePlatform();
    const told = await opened(p);
    expect([told.service.state, p.speech.events]).toEqual([S.listening, ['started']]);

    const q = useFakePlatform();
    const first = await opened(q, { noticeNeeded: true });
    expect([first.state.showingNotice, first.service.state, q.speech.events]).toEqual([true, S.idle, []]);
    // Accepting hides the notice, stores that it was seen and only then starts the capture.
    await first.state.acceptNotice();
    await flushMicrotasks();
    expect([first.state.showingNotice, first.noticeSeen(), q.speech.events]).toEqual([false, true, ['started']]);
  });

  it('a found place closes the sheet without drawing the place view, then opens the editor on it; a save is reported "ok"', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    await say(p, PAN);
    // Runs the zero timer only. The sheet has closed by now, but the 100 ms wait has not passed,
    // so the editor list is still empty. The place view is not drawn because that branch returns
    // before drawnState is updated.
    await p.clock.advance(0);
    expect([t.closes(), t.state.drawnState === S.selectingPlace, t.editor.opened]).toEqual([1, false, []]);
    await p.clock.advance(100);
    expect(t.editor.opened).toEqual([{ mode: 'voice', place: 'Súper' }]);
    // Releases the pending openFromVoice call; its outcome goes to finishHandOver, which brings
    // the flow back to idle.
    t.editor.closing.open({ action: 'comprar pan', placeId: 2, place: 'súper', contact: null });
    await flushMicrotasks();
    expect([t.service.state, t.w.feedback.map((f) => f.status), t.w.corrections.length]).toEqual([S.idle, ['ok'], 1]);
  });

  it('a sheet state made but never shown hands nothing over: the editor opens once', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    // The view may build a state and drop it before showing it.
    const dropped = new VoiceReminderSheetState<Place, Contact, Group>({
      service: t.service,
      editor: t.editor,
      session: { hasSession: () => Promise.resolve(true) },
      notice: { needed: () => Promise.resolve(false), markSeen: () => Promise.resolve() },
      close: () => {},
    });
    await say(p, PAN);
    await p.clock.advance(100);
    // The dropped state was never attached, so it still shows the listening state copied by its
    // constructor. Had construction subscribed it, the shared editor would have recorded two
    // openings.
    expect([t.editor.opened, dropped.drawnState]).toEqual([[{ mode: 'voice', place: 'Súper' }], S.listening]);
  });

  it('the editor closed without saving: the command is reported abandoned where it was handed over', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    await say(p, PAN);
    await p.clock.advance(100);
    // A null outcome reaches finishHandOver as well, so the flow still ends, with the state at the
    // hand-over named in the reason.
    t.editor.closing.open(null);
    await flushMicrotasks();
    expect(t.w.feedback.map((f) => f.values?.cancelReason)).toEqual(['abandoned_selectingPlace']);
  });

  it('a new message here opens the editor in create mode with the command; without a session the sheet stays, idle', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    await say(p, HERE_SENTENCE);
    await p.clock.advance(100);
    // The scripted answer has no place of its own, yet lugarHablado is expected to carry the new
    // title. The initial text comes from the flow's newMessageContent, not from the spoken
    // sentence.
    expect(t.editor.opened).toEqual([
      {
        mode: 'create',
        params: {
          textoInicial: 'Calle Mayor 1',
          initialTitle: 'El mirador',
          avisarme: false,
          lugarHablado: 'El mirador',
          textoHablado: HERE_SENTENCE,
        },
      },
    ]);

    const q = useFakePlatform();
    const anonymous = await opened(q);
    // Removed after opening, because the session is asked for only when the new message is ready.
    // The refusal comes before close(), hence zero closes, and the reset brings the drawn state
    // back to idle.
    anonymous.w.token = null;
    await say(q, HERE_SENTENCE);
    await q.clock.advance(100);
    expect([anonymous.closes(), anonymous.editor.opened, anonymous.service.state, anonymous.state.drawnState]).toEqual([
      0,
      [],
      S.idle,
      S.idle,
    ]);
  });

  // Only "create" goes on; "cancel" and undefined take the same path. In the first row the reasons
  // stay empty because the editor's gate is never opened, so the hand-over does not finish.
  it.each([
    ['"Crear nuevo"', 'create' as const, { closes: 1, opened: ['create'], reasons: [] }],
    ['"Cancelar"', 'cancel' as const, { closes: 1, opened: [], reasons: ['user_cancelled_create'] }],
    ['the back gesture', undefined, { closes: 1, opened: [], reasons: ['user_cancelled_create'] }],
  ])('the similar-place question answered with %s', async (_, answer, want) => {
    const p = useFakePlatform();
    const t = await opened(p);
    // Replaces the three default places with one whose title resembles "El mirador", so the flow
    // asks for confirmation instead of going straight to the editor.
    t.w.places = [place(5, 'Mirador', { lat: 40.4169 })];
    await say(p, HERE_SENTENCE);
    await p.clock.advance(0);
    expect(t.state.similarPlaceQuestion).toBe('Mirador');
    t.state.answerSimilarPlace(answer);
    // Long enough for the zero timer that follows the answer and the 100 ms hand-over wait after
    // it.
    await p.clock.advance(200);
    expect({
      closes: t.closes(),
      opened: t.editor.opened.map((o) => o.mode),
      reasons: t.w.feedback.map((f) => f.values?.cancelReason),
    }).toEqual(want);
  });

  it('dismissed while listening, the capture is cancelled and the microphone let go', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    p.speech.partial('recuérdame');
    // Called directly, without close(), as when the user drags the sheet away. No hand-over is
    // under way and the flow is listening, which is the one case where dispose() cancels the
    // capture.
    t.state.dispose();
    await flushMicrotasks();
    expect([p.speech.events, p.speech.microphoneInUse, t.service.state]).toEqual([['started', 'cancelled'], false, S.idle]);
  });

  it('a success closes the sheet 2 seconds later, only while it is still a success', async () => {
    const p = useFakePlatform();
    const t = sheet(p);
    // A sheet built while the flow is already choosing the place draws the place view, whose "Confirmar" saves here.
    void t.service.startListening();
    await flushMicrotasks();
    await say(p, PAN);
    const editor = new FakeEditor();
    let closes = 0;
    const state = new VoiceReminderSheetState<Place, Contact, Group>({
      service: t.service,
      editor,
      session: { hasSession: () => Promise.resolve(true) },
      notice: { needed: () => Promise.resolve(false), markSeen: () => Promise.resolve() },
      close: () => {
        closes += 1;
        state.dispose();
      },
    });
    state.attach();
    expect(state.drawnState).toBe(S.selectingPlace);
    // The constructor has already filled the field with "comprar pan", so this confirms with that
    // text. It completes before the clock moves, so the deferred callback finds a success.
    await state.confirmWithEditedAction();
    await p.clock.advance(0);
    expect(state.drawnState).toBe(S.success);
    // One millisecond short of the 2000 ms limit; the next step reaches it, and the flow is reset
    // and the sheet closed.
    await p.clock.advance(1999);
    expect([t.service.state, closes]).toEqual([S.success, 0]);
    await p.clock.advance(1);
    expect([t.service.state, closes, t.w.notes.length, editor.opened]).toEqual([S.idle, 1, 1, []]);
  });

  it('fills the Aviso field once per command; typing survives later changes; dictating again starts over', async () => {
    const p = useFakePlatform();
    const t = sheet(p);
    // A sheet still drawn after its close (the modal on its way out) keeps following the flow.
    const state = new VoiceReminderSheetState<Place, Contact, Group>({
      service: t.service,
      editor: t.editor,
      session: { hasSession: () => Promise.resolve(true) },
      notice: { needed: () => Promise.resolve(false), markSeen: () => Promise.resolve() },
      close: () => {},
    });
    state.attach();
    await state.start();
    await flushMicrotasks();
    await say(p, PAN);
    await p.clock.advance(0);
    expect(state.actionText).toBe('comprar pan');
    state.setActionText('comprar pan integral');
    // The change runs the field filling again, but the action of this command was already taken
    // once, so the typed text stays.
    t.service.selectPlace(t.service.matchingPlaces[1]);
    await p.clock.advance(0);
    expect([state.actionText, state.canConfirm]).toEqual(['comprar pan integral', true]);
    // Spaces are trimmed before the check, so they count as an empty action even with a place
    // selected.
    state.setActionText('   ');
    expect(state.canConfirm).toBe(false);
    // Also forgets that an action was filled in, without which "regar" would not replace the empty
    // field below.
    state.dictateAgain();
    expect(state.actionText).toBe('');
    await flushMicrotasks();
    t.w.answer('recuérdame regar en el súper', { success: true, mensaje: 'regar', lugar: 'súper' });
    await say(p, 'recuérdame regar en el súper');
    await p.clock.advance(0);
    expect(state.actionText).toBe('regar');
  });

  it('the place search: case aside, accents kept; closing the list empties it', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    t.w.places = [place(1, 'Casa'), place(2, 'Súper')];
    // Never settles, so a hand-over that reached the editor could not finish and end the flow
    // while the list is being tested.
    t.editor.openFromVoice = () => new Promise(() => {});
    t.w.answer('recuérdame comprar pan en la zapatería', { success: true, mensaje: 'comprar pan', lugar: 'zapatería' });
    await t.service.submitTypedSentence('recuérdame comprar pan en la zapatería');
    await flushMicrotasks();
    expect(t.service.noPlaceMatched).toBe(true);
    t.state.toggleEnDropdown();
    // Lowercased to "súp", which "súper" contains; "sup" without the accent matches neither title.
    t.state.setPlaceSearch('SÚP');
    expect(t.state.filteredPlaces.map((m) => m.titulo)).toEqual(['Súper']);
    t.state.setPlaceSearch('sup');
    expect(t.state.filteredPlaces).toEqual([]);
    // The first toggle closes the list and clears the search, the second reopens it with both
    // places.
    t.state.toggleEnDropdown();
    t.state.toggleEnDropdown();
    expect([t.state.placeSearchQuery, t.state.filteredPlaces.length]).toEqual(['', 2]);
    t.state.pickPlace(t.state.filteredPlaces[1]);
    expect([t.service.selectedPlace?.titulo, t.state.enDropdownOpen]).toEqual(['Súper', false]);
  });

  it('"Prefiero escribir" closes the sheet and opens the ordinary editor, leaving the flow as it is', async () => {
    const p = useFakePlatform();
    const t = await opened(p);
    t.service.cancel();
    // Awaited only after the clock has moved: the call waits 100 ms on the fake clock, so awaiting
    // it here would never return.
    const manual = t.state.openManualCreate();
    await p.clock.advance(100);
    await manual;
    expect([t.closes(), t.editor.opened]).toEqual([1, [{ mode: 'manual' }]]);
  });
});

/*
 * Exercises the detail page's state object without rendering anything. The cases build it on fake
 * dependencies and a fake UI, start it, let the pending promises settle, and then look at the
 * view, the derived chat rules or the list of recorded calls. They cover the loads made on
 * opening, who may chat and in which mode, and the map and subscription actions. Cases that need a
 * failing dependency, or a look at the state before its loads end, do the setup by hand instead of
 * using `opened`.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { anonymous, fakeDetail, message, northOfPlaza, type FakeDetailOptions } from '@tests/ig-detail';
import { useFakePlatform } from '@tests/platform';
import type { IG } from '../../models/ig';
import { chatRadius } from './ig-detail-chat-access';
import { IGDetailPageState } from './ig-detail-page-state';
import { directionsUrl } from './ig-detail-texts';

/**
 * Returns a state whose opening loads have already settled. The fake platform is installed first,
 * before the state is built and started.
 */
async function opened(ig: IG, options: FakeDetailOptions = {}) {
  useFakePlatform();
  const fake = fakeDetail(options);
  const state = new IGDetailPageState(ig, fake.deps, fake.ui);
  state.start();
  await flushMicrotasks();
  return { state, fake };
}

describe('opening the detail', () => {
  it('tells the server once about an unread message and hands it back as read, even when the call fails', async () => {
    const { state, fake } = await opened(message({ leido: false }));
    // A second start on top of the one in `opened`; the single `markRead 9` below shows that it
    // does not repeat the opening work.
    state.start();
    await flushMicrotasks();
    expect(fake.calls.filter((c) => c.startsWith('markRead'))).toEqual(['markRead 9']);
    expect(state.backResult().leido).toBe(true);

    useFakePlatform();
    const failing = fakeDetail();
    // The override must be in place before `start`, which makes the call at once. The rejection is
    // only logged, so the read flag is unaffected.
    failing.deps.markRead = () => Promise.reject(new Error('Sin conexión a internet'));
    const again = new IGDetailPageState(message({ leido: false }), failing.deps, failing.ui);
    again.start();
    await flushMicrotasks();
    expect(again.backResult().leido).toBe(true);
  });

  it('sends nothing for a message already read', async () => {
    const { fake } = await opened(message({ leido: true }));
    expect(fake.calls.some((c) => c.startsWith('markRead'))).toBe(false);
  });

  it('hands back the record with its visibility and read flag only; the favourite is the one it opened with', async () => {
    const { state } = await opened(message({ favorito: false, visibilidad: 'PRIVADA', notasCount: 3 }));
    // Both values change in the view, but `backResult` copies only the visibility and the read
    // flag onto the record. The favourite therefore comes back as false, as it was on opening.
    state.update({ esFavorito: true, visibilidad: 'COMPARTIDA' });
    const back = state.backResult();
    expect([back.favorito, back.visibilidad, back.leido, back.notasCount, back.titulo]).toEqual([
      false,
      'COMPARTIDA',
      true,
      3,
      'Banco de la plaza',
    ]);
  });

  it.each([
    { name: 'the last fix', options: { lastPosition: northOfPlaza(40), position: northOfPlaza(900) }, ig: {}, distance: 40 },
    { name: 'a new fix when there is no last one', options: { position: northOfPlaza(250) }, ig: {}, distance: 250 },
    { name: "the server's distance without any fix", options: {}, ig: { distanciaM: 320 }, distance: 320 },
    { name: 'nothing when the server says 0', options: {}, ig: { distanciaM: 0 }, distance: null },
  ])('measures the distance from $name', async ({ options, ig, distance }) => {
    // In the first case both fixes exist, 40 m and 900 m away, and 40 wins because the last known
    // position is used without asking for a new one.
    const { state } = await opened(message(ig), options);
    // Three decimals mean a tolerance of half a millimetre, enough to absorb rounding in the
    // distance formula.
    if (distance === null) expect(state.view.distancia).toBeNull();
    else expect(state.view.distancia).toBeCloseTo(distance, 3);
  });

  it('falls back to the server distance when the fix fails, and keeps the place name', async () => {
    useFakePlatform();
    const fake = fakeDetail({ placeName: 'Puerta del Sol, Madrid' });
    // The rejection is caught inside the distance step, so the place name loaded beside it is
    // still applied.
    fake.deps.currentPosition = () => Promise.reject(new Error('GPS apagado'));
    const state = new IGDetailPageState(message({ distanciaM: 75 }), fake.deps, fake.ui);
    state.start();
    await flushMicrotasks();
    expect([state.view.distancia, state.view.nombreLugar]).toEqual([75, 'Puerta del Sol, Madrid']);
  });

  it.each([
    {
      name: "the message's own file",
      ig: { audioPath: 'audios/own.m4a', audioDurationMs: 4000, hasAudio: true },
      options: { files: ['audios/own.m4a', 'audios/row.m4a'], audioRow: { file_path: 'audios/row.m4a', duration_ms: 9 } },
      found: ['audios/own.m4a', 4000],
      calls: [],
    },
    {
      name: 'the local recording row, with its own length',
      ig: { audioPath: 'audios/gone.m4a', audioDurationMs: 4000, hasAudio: true },
      options: { files: ['audios/row.m4a'], audioRow: { file_path: 'audios/row.m4a', duration_ms: 2500 }, cachedAudio: 'audios/cache.m4a' },
      found: ['audios/row.m4a', 2500],
      calls: [],
    },
    {
      name: 'the audio cache',
      ig: { audioDurationMs: 4000, hasAudio: true },
      options: { audioRow: { file_path: 'audios/missing.m4a', duration_ms: 2500 }, cachedAudio: 'audios/cache.m4a' },
      found: ['audios/cache.m4a', 4000],
      calls: [],
    },
    {
      name: 'a download, registered in the cache first',
      ig: { audioDurationMs: 4000, hasAudio: true },
      options: { download: 'audios/capsula_9_server.m4a' },
      found: ['audios/capsula_9_server.m4a', 4000],
      calls: ['download 9', 'registerAudio 9 audios/capsula_9_server.m4a'],
    },
    {
      name: 'nothing, without asking the server, for a message without audio',
      ig: { hasAudio: false },
      options: { download: 'x' },
      found: [null, null],
      calls: [],
    },
  ])('finds the audio in $name', async ({ ig, options, found, calls }) => {
    // The cases follow the lookup order: own file, recording row, cache, download. In the second
    // one the record's file is missing, so the row supplies both the path and its length of 2500
    // ms, although a cached file exists too. The cache and the download take the 4000 ms of the
    // record.
    const { state, fake } = await opened(message(ig), options);
    expect([state.view.audioPath, state.view.audioDurationMs]).toEqual(found);
    // Keeps only download and registration calls, in order, so an empty list proves that an
    // earlier source was enough or that the message has no audio.
    expect(fake.calls.filter((c) => c.startsWith('download') || c.startsWith('register'))).toEqual(calls);
  });

  it('looks up neither photo nor audio of a closed capsule, and both once it is open', async () => {
    const fields = { tipo: 'CAPSULA', imagePath: 'images/foto.jpg', hasAudio: true };
    const options = { files: ['images/foto.jpg'], download: 'audios/capsula_9_server.m4a' };
    const { clock } = useFakePlatform();
    // One day ahead of the fake clock, 86,400,000 ms, so the capsule is still closed.
    const inADay = (await import('@/core/utils/time/instant')).Instant.fromEpochMs(clock.now() + 86_400_000, true);
    // The image file exists and a download is available, so the null paths come from the capsule
    // being closed and not from missing data.
    const closed = await opened(message({ ...fields, fechaInicio: inADay }), options);
    expect([closed.state.view.imagePath, closed.state.view.audioPath, closed.fake.calls.includes('download 9')]).toEqual([
      null,
      null,
      false,
    ]);
    // Two days earlier than a day ahead is one day in the past, which makes the same capsule open.
    const open = await opened(message({ ...fields, fechaInicio: inADay.add(-2 * 86_400_000) }), options);
    expect([open.state.view.imagePath, open.state.view.audioPath]).toEqual(['images/foto.jpg', 'audios/capsula_9_server.m4a']);
  });

  it('treats everyone as anonymous and unsubscribed until the checks finish; then reads both', async () => {
    useFakePlatform();
    // Two subscriptions, so the state has to pick the one for message 9 instead of the first in
    // the list.
    const fake = fakeDetail({
      subscriptions: [
        { idInfo: 3, notify: true },
        { idInfo: 9, notify: false },
      ],
    });
    const state = new IGDetailPageState(message(), fake.deps, fake.ui);
    // Read before `start`: these are the constructor's defaults, which hold until the checks
    // answer.
    expect([state.view.isAnonymous, state.view.isSubscribed, state.view.notifyEnabled]).toEqual([true, false, true]);
    state.start();
    await flushMicrotasks();
    expect([state.view.isAnonymous, state.view.currentUserId, state.view.isSubscribed, state.view.notifyEnabled]).toEqual([
      false,
      5,
      true,
      false,
    ]);
  });

  it('changes nothing when its loads finish after the page has gone', async () => {
    useFakePlatform();
    const fake = fakeDetail({ position: northOfPlaza(10), placeName: 'Sol', subscriptions: [{ idInfo: 9, notify: true }] });
    const state = new IGDetailPageState(message(), fake.deps, fake.ui);
    state.start();
    // Disposing before the microtasks run means that the loads have begun but find the page gone
    // when they finish. Each fake has a result that would otherwise change the view.
    state.dispose();
    await flushMicrotasks();
    expect([state.view.distancia, state.view.nombreLugar, state.view.isSubscribed, state.view.isAnonymous]).toEqual([
      null,
      null,
      false,
      true,
    ]);
  });
});

describe('who may chat on a message', () => {
  // 150 m is the floor: a null or smaller radius is raised to it, while 150.5 and 400 pass through
  // unchanged.
  it.each([
    [null, 150],
    [100, 150],
    [150, 150],
    [150.5, 150.5],
    [400, 400],
  ])('a visibility radius of %s gives a chat radius of %s m', (radio, radius) => {
    // `chatRadius` is called directly, so neither a position nor a subscription plays a part.
    expect(chatRadius(radio)).toBe(radius);
  });

  it.each([
    { name: 'at the radius', metres: 149.999, subscribed: false, near: true, button: true, embeddedReadOnly: false, fullReadOnly: false },
    { name: 'just beyond it', metres: 150.01, subscribed: false, near: false, button: false, embeddedReadOnly: true, fullReadOnly: false },
    { name: 'far and subscribed', metres: 300, subscribed: true, near: false, button: true, embeddedReadOnly: false, fullReadOnly: true },
    { name: 'with no position', metres: null, subscribed: false, near: false, button: false, embeddedReadOnly: true, fullReadOnly: false },
  ])('$name', async ({ metres, subscribed, near, button, embeddedReadOnly, fullReadOnly }) => {
    // A null position leaves the distance null, which counts as not near and so keeps the chat
    // button off without a subscription.
    const { state } = await opened(message(), {
      position: metres === null ? null : northOfPlaza(metres),
      subscriptions: subscribed ? [{ idInfo: 9, notify: true }] : [],
    });
    // The two read-only flags differ. At 300 m a subscriber may write in the embedded chat, but
    // the full-screen chat opens read-only. At 150.01 m without a subscription the embedded chat
    // is read-only and the button is off.
    const rules = state.chat;
    expect([rules.isNear, rules.chatButtonEnabled, rules.embeddedReadOnly, rules.fullScreenReadOnly]).toEqual([
      near,
      button,
      embeddedReadOnly,
      fullReadOnly,
    ]);
  });

  it('an anonymous user near the message gets the sign-in hint instead of the chat', async () => {
    // Ten metres away, so distance cannot be the reason for refusal; only the anonymous user is.
    const { state, fake } = await opened(message(), { position: northOfPlaza(10), user: anonymous() });
    expect(state.chat.chatButtonEnabled).toBe(false);
    state.tapChat();
    expect([fake.snacks, fake.calls.filter((c) => c.startsWith('openChat'))]).toEqual([['info 4000: Inicia sesión para chatear'], []]);
  });

  it.each([
    { name: 'near', metres: 100, subscribed: false, opens: ['openChat writable'] },
    { name: 'far and subscribed', metres: 300, subscribed: true, opens: ['openChat read-only'] },
    { name: 'far', metres: 300, subscribed: false, opens: [] },
  ])('a tap on the chat button $name opens $opens', async ({ metres, subscribed, opens }) => {
    const { state, fake } = await opened(message({ radioVisibilidad: 150 }), {
      position: northOfPlaza(metres),
      subscriptions: subscribed ? [{ idInfo: 9, notify: true }] : [],
    });
    // Near opens a writable chat at 100 m, a subscriber at 300 m gets a read-only one, and at 300
    // m without a subscription nothing opens.
    state.tapChat();
    expect(fake.calls.filter((c) => c.startsWith('openChat'))).toEqual(opens);
  });
});

describe('the map and the chat subscription', () => {
  it('opens the directions to the place without a travel mode', async () => {
    const { state, fake } = await opened(message({ lat: 40.5, lon: -3.25 }));
    // Array items are evaluated left to right, and the comma expression toggles before it reads,
    // so the pair shows the value before and after the tap.
    expect([state.view.mostrarMapa, (state.toggleMapa(), state.view.mostrarMapa)]).toEqual([false, true]);
    await state.abrirNavegacion(directionsUrl(40.5, -3.25));
    expect(fake.calls.at(-1)).toBe('open https://www.google.com/maps/dir/?api=1&destination=40.5,-3.25');
  });

  it('subscribes, mutes, unmutes and unsubscribes; a later subscribe starts with notifications on', async () => {
    const { state, fake } = await opened(message());
    // Subscribed, notifications on, toggle in progress. The last must be back to false after each
    // step.
    const bell = () => [state.view.isSubscribed, state.view.notifyEnabled, state.view.isTogglingSubscription];
    // The first subscribe opens no sheet, which is why the call list starts with `subscribe 9`
    // alone.
    await state.toggleSubscription();
    expect(bell()).toEqual([true, true, false]);
    // The fake sheet's answer from here on. The same choice mutes first and unmutes next, because
    // the new value is the opposite of the current one.
    fake.answers.subscription = 'toggle_notify';
    await state.toggleSubscription();
    expect(bell()).toEqual([true, false, false]);
    await state.toggleSubscription();
    expect(bell()).toEqual([true, true, false]);
    // An undefined answer is a sheet closed without a choice: it leaves one `sheet muting` in the
    // list with no server call after it.
    fake.answers.subscription = undefined;
    await state.toggleSubscription();
    fake.answers.subscription = 'unsubscribe';
    await state.toggleSubscription();
    // Notifications read as on again after unsubscribing, although the user is no longer
    // subscribed.
    expect(bell()).toEqual([false, true, false]);
    expect(fake.calls.filter((c) => !c.startsWith('markRead'))).toEqual([
      'subscribe 9',
      'sheet muting',
      'toggleNotify 9 false',
      'sheet unmuting',
      'toggleNotify 9 true',
      'sheet muting',
      'sheet muting',
      'unsubscribe 9',
    ]);
  });

  it('keeps its state when the server answers false, and ignores a tap while one is in progress', async () => {
    const { state, fake } = await opened(message());
    fake.answers.subscribeOk = false;
    // Not awaited on purpose: the busy flag is set before the first `await`, so it can be seen at
    // once and the second tap returns without a call.
    const first = state.toggleSubscription();
    expect(state.view.isTogglingSubscription).toBe(true);
    await state.toggleSubscription();
    await first;
    expect([state.view.isSubscribed, state.view.isTogglingSubscription, fake.calls.filter((c) => c.startsWith('subscribe'))]).toEqual([
      false,
      false,
      ['subscribe 9'],
    ]);
  });
});

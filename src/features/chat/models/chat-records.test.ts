/*
 * Pins down how the two chat records are read from JSON: which keys are required, which kinds are
 * refused, and which bad values are merely softened to a default. Each table of failures changes a
 * valid or minimal record in one place, so a throw can be traced to that key.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat-message';
import { ChatSubscription } from './chat-subscription';

/**
 * Valid as it stands; the cases spread it and override one key.
 */
const line = { id: 'l1', user_id: 7, nickname: 'Ana', text: 'Hola', ts: 1_772_359_200 };

describe('ChatMessage.fromJson', () => {
  // In the last case 1772359200.1239 × 1000 is 1772359200123.9, which truncation turns into …123
  // where rounding would give …124.
  it.each([
    { name: 'whole seconds', ts: 1_772_359_200, ms: 1_772_359_200_000 },
    { name: 'half a second', ts: 1_772_359_200.5, ms: 1_772_359_200_500 },
    { name: 'digits beyond the milliseconds are cut, not rounded', ts: 1_772_359_200.1239, ms: 1_772_359_200_123 },
  ])('reads ts as epoch seconds: $name', ({ ts, ms }) => {
    const message = ChatMessage.fromJson({ ...line, ts });
    expect(message.timestamp.epochMs).toBe(ms);
    // `read` converts to local time, which changes how the instant is presented but not its
    // `epochMs`.
    expect(message.timestamp.isUtc).toBe(false);
    expect(message).toMatchObject({ id: 'l1', userId: 7, nickname: 'Ana', text: 'Hola' });
  });

  // The last case has the right kind: 1e300 is a number, and still finite after the multiplication
  // by 1000, so it has to fail on its range.
  it.each([
    { name: 'a numeric id', json: { ...line, id: 3 } },
    { name: 'a text user_id', json: { ...line, user_id: '7' } },
    { name: 'a real user_id', json: { ...line, user_id: 7.5 } },
    { name: 'no nickname', json: { ...line, nickname: undefined } },
    { name: 'a null text', json: { ...line, text: null } },
    { name: 'a text ts', json: { ...line, ts: '1772359200' } },
    { name: 'a ts beyond any date', json: { ...line, ts: 1e300 } },
  ])('fails on $name', ({ json }) => {
    expect(() => ChatMessage.fromJson(json)).toThrow();
  });

  // Required means present and a string, not filled in.
  it('keeps an empty nickname', () => {
    expect(ChatMessage.fromJson({ ...line, nickname: '' }).nickname).toBe('');
  });
});

describe('ChatSubscription.fromJson', () => {
  it('reads every field and lets unused ones be absent', () => {
    const full = ChatSubscription.fromJson({
      id_info: 4,
      notify: true,
      titulo: 'Fuente',
      contenido: 'Agua',
      lat: 40,
      lon: -3.5,
      participant_count: 2,
      has_active_chat: true,
      subscribed_at: '2026-03-01T10:00:00Z',
    });
    expect(full).toMatchObject({
      idInfo: 4,
      notify: true,
      titulo: 'Fuente',
      contenido: 'Agua',
      lat: 40,
      lon: -3.5,
      participantCount: 2,
      hasActiveChat: true,
    });
    // `Date.UTC` counts months from zero, so 2 is March.
    expect(full.subscribedAt?.epochMs).toBe(Date.UTC(2026, 2, 1, 10));
    // `id_info` alone is enough for a record; the rest falls back to null or false.
    const bare = ChatSubscription.fromJson({ id_info: 5 });
    expect(bare).toMatchObject({
      idInfo: 5,
      notify: false,
      titulo: null,
      lat: null,
      participantCount: null,
      hasActiveChat: false,
      subscribedAt: null,
    });
  });

  // Both flags are compared with `=== true`, so a wrong kind reads as false instead of failing the
  // record as it does for the other fields.
  it.each([
    { name: 'notify "true"', json: { id_info: 1, notify: 'true' }, notify: false, active: false },
    { name: 'notify 1', json: { id_info: 1, notify: 1 }, notify: false, active: false },
    { name: 'has_active_chat "yes"', json: { id_info: 1, has_active_chat: 'yes' }, notify: false, active: false },
    { name: 'both true', json: { id_info: 1, notify: true, has_active_chat: true }, notify: true, active: true },
  ])('flags are true only for JSON true: $name', ({ json, notify, active }) => {
    const subscription = ChatSubscription.fromJson(json);
    expect([subscription.notify, subscription.hasActiveChat]).toEqual([notify, active]);
  });

  // The value is text, so it passes the kind check and only the parsing gives up; the number in
  // the table below fails earlier, at that kind check.
  it('an unreadable subscribed_at text gives none', () => {
    expect(ChatSubscription.fromJson({ id_info: 1, subscribed_at: 'ayer' }).subscribedAt).toBeNull();
  });

  it.each([
    { name: 'a text id_info', json: { id_info: '1' } },
    { name: 'a number as titulo', json: { id_info: 1, titulo: 3 } },
    { name: 'a text lat', json: { id_info: 1, lat: '40.1' } },
    { name: 'a real participant_count', json: { id_info: 1, participant_count: 1.5 } },
    { name: 'a number as subscribed_at', json: { id_info: 1, subscribed_at: 1772359200 } },
  ])('fails on $name', ({ json }) => {
    expect(() => ChatSubscription.fromJson(json)).toThrow();
  });
});

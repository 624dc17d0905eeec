/*
 * Checks the chat radius and the access flags that follow from distance, sign-in and subscription.
 * Each access case builds an IgDetailChatAccess over fake sources, starts it, lets its loads
 * settle and compares the resulting state. Distances are real ones: the fake position is a point a
 * given number of metres from the message, so the great-circle calculation runs too.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { chatRadius, IgDetailChatAccess } from './ig-detail-chat-access';

/**
 * North of here only the latitude changes: 150 m is about 0.00135 degrees.
 */
const plaza = { lat: 40.4168, lon: -3.7038 };
/** A point `metres` north of the plaza, for the app's great-circle distance. */
const north = (metres: number) => ({ latitude: plaza.lat + (metres / 6.371e6) * (180 / Math.PI), longitude: plaza.lon });

async function accessFor(options: { metres: number | null; anonymous?: boolean; subscribed?: boolean; radio?: number | null }) {
  useFakePlatform();
  const access = new IgDetailChatAccess(
    { idInfo: 9, ...plaza, radioVisibilidad: options.radio ?? null },
    {
      position: () => Promise.resolve(options.metres === null ? null : north(options.metres)),
      user: () => Promise.resolve({ isAnonymous: options.anonymous ?? false }),
      // The message has id 9. The other id, 3, is there in both cases, so a list that is merely
      // not empty does not count as a subscription.
      subscribedIds: () => Promise.resolve(options.subscribed ? [3, 9] : [3]),
    },
  );
  access.start();
  // start() returns nothing to await, so the three loads must settle here before the state is
  // read.
  await flushMicrotasks();
  return access.state;
}

describe('who may chat on a message', () => {
  it.each([
    [null, 150],
    [100, 150],
    [150, 150],
    [150.5, 150.5],
    [400, 400],
  ])('a visibility radius of %s gives a chat radius of %s m', (radio, radius) => {
    expect(chatRadius(radio)).toBe(radius);
  });

  it.each([
    { name: 'at the radius', metres: 149.999, subscribed: false, near: true, button: true, embeddedReadOnly: false, fullReadOnly: false },
    { name: 'just beyond it', metres: 150.01, subscribed: false, near: false, button: false, embeddedReadOnly: true, fullReadOnly: false },
    { name: 'far and subscribed', metres: 300, subscribed: true, near: false, button: true, embeddedReadOnly: false, fullReadOnly: true },
    { name: 'with no position', metres: null, subscribed: false, near: false, button: false, embeddedReadOnly: true, fullReadOnly: false },
  ])('$name', async ({ metres, subscribed, near, button, embeddedReadOnly, fullReadOnly }) => {
    const state = await accessFor({ metres, subscribed });
    expect([state.isNear, state.chatButtonEnabled, state.embeddedReadOnly, state.fullScreenReadOnly]).toEqual([near, button, embeddedReadOnly, fullReadOnly]);
  });

  it('an anonymous user near the message has no chat button', async () => {
    // At 10 m the embedded chat stays writable while the button is off: embeddedReadOnly does not
    // look at anonymity.
    const state = await accessFor({ metres: 10, anonymous: true });
    expect([state.isAnonymous, state.chatButtonEnabled, state.embeddedReadOnly]).toEqual([true, false, false]);
  });
});

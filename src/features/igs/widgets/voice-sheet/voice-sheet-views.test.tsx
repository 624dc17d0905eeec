// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Destinatario } from '@/core/services/extraction';
import { VoiceReminderState as S } from '@/core/services/voice';
import { renderIonic } from '@tests/ionic';
import { useFakePlatform, type FakePlatform } from '@tests/platform';
import { VoiceWorld, type Contact, type Group, type Place } from '@tests/voice-flow';
import { VoiceReminderSheetState } from './voice-reminder-sheet-state';
import { VoiceSheetContent } from './voice-sheet-views';

/**
 * Set anew before each test; errorViewAfter uses its clock, so that helper only works from inside
 * a test.
 */
let platform: FakePlatform;

beforeEach(() => {
  platform = useFakePlatform();
});

// A panel left over from the first test would make the second one's search for 🔧 fail.
afterEach(cleanup);

/**
 * The only sentence given an answer below; the second test submits another one, so that no level
 * understands it.
 */
const PRIMOS = 'avisa a los primos que traigan pelota';

/** The sheet in its error view after the sentence, drawn as the app draws it. */
async function errorViewAfter(sentence: string) {
  const w = new VoiceWorld();
  w.groups = [{ nombre: 'Los primos', miembroIds: [1, 3] }];
  w.answer(PRIMOS, {
    success: true,
    mensaje: 'traigan pelota',
    destinatario: Destinatario.grupo,
    nombreDestinatario: 'primos',
    matchedBy: 'haiku',
  });
  const service = w.service();
  // The editor's promises stay pending and the notice is not needed, so neither an editor result
  // nor the notice can replace the error view.
  const sheet = new VoiceReminderSheetState<Place, Contact, Group>({
    service,
    editor: { openFromVoice: () => new Promise(() => {}), openCreate: () => new Promise(() => {}), openManual: () => {} },
    session: { hasSession: () => Promise.resolve(true) },
    notice: { needed: () => Promise.resolve(false), markSeen: () => Promise.resolve() },
    close: () => {},
  });
  sheet.attach();
  await service.submitTypedSentence(sentence);
  await platform.clock.advance(0);
  // Stops here if the flow ended in another state, before a query fails for a less obvious reason.
  expect(sheet.drawnState).toBe(S.error);
  await act(async () => {
    renderIonic(<VoiceSheetContent sheet={sheet as never} />);
    await platform.clock.advance(0);
  });
}

// Component tests run as a development build: the panel is for the app's developers.
describe('the error view’s debug panel (development build)', () => {
  // The button's name joins matchedBy and nombreDestinatario from the answer above.
  it('names the extraction level that understood the sentence', async () => {
    await errorViewAfter(PRIMOS);
    expect(screen.getByRole('button', { name: '🔧 haiku → primos' })).toBeTruthy();
  });

  it('shows nothing when no level understood it, rather than "🔧 null"', async () => {
    await errorViewAfter('una frase que nadie entiende');
    // Proves that the error view was drawn, since an empty page would also have no 🔧.
    expect(screen.getByText('Vaya...')).toBeTruthy();
    expect(screen.queryByText(/🔧/)).toBeNull();
  });
});

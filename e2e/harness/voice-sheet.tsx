// The voice sheet in each of its views, the flow brought to that state over an in-memory world,
// for screenshots and the accessibility check of views the flow hands over before drawing.
// `?view=` names the view, `?theme=dark` the theme.
import './compose';
import { createRoot } from 'react-dom/client';
import type { RefObject } from 'react';
import { Destinatario, Intencion } from '@/core/services/extraction';
import { VoiceReminderSheetFrame } from '@/features/igs/widgets/voice-sheet/voice-reminder-sheet';
import { VoiceReminderSheetState } from '@/features/igs/widgets/voice-sheet/voice-reminder-sheet-state';
import { SpeechService } from '@/core/services/speech-service';
import { FakeSpeechRecognizer } from '@/platform/speech';
import { Gate, contact, place, VoiceWorld } from '@tests/voice-flow';
import { HarnessApp } from './harness-shell';

const PAN = 'recuérdame comprar pan en el súper';
const MAMA = 'avísale a mamá en casa que compre leche';
const ANITA = 'dile a anita en la ofi que llame';
const MIRADOR = 'crea aquí un sitio llamado el mirador';
const HERE = 'recuérdame regar las plantas aquí';

function world(): VoiceWorld {
  const w = new VoiceWorld();
  w.places = [
    place(1, 'Casa'),
    place(2, 'Súper'),
    place(3, 'Supermercado Día de la calle Mayor'),
    place(4, 'Mirador', { lat: 40.4169 }),
    place(5, 'Oficina'),
  ];
  w.contacts = [
    contact(1, { alias: 'Ana' }),
    contact(2, { contactoNickname: 'María Fernández López', relacion: 'madre' }),
    contact(3, { alias: 'Andrés' }),
  ];
  w.answer(PAN, { success: true, mensaje: 'comprar pan', lugar: 'súper', matchedBy: 'haiku', confidence: 0.95 });
  w.answer(MAMA, {
    success: true,
    mensaje: 'compre leche',
    lugar: 'casa',
    destinatario: Destinatario.contacto,
    nombreDestinatario: 'mamá',
    contactoBuscar: ['mamá'],
    matchedBy: 'haiku',
  });
  w.answer(ANITA, {
    success: true,
    mensaje: 'llame',
    destinatario: Destinatario.contacto,
    nombreDestinatario: 'anita',
    matchedBy: 'server_regex:101',
  });
  w.answer(MIRADOR, {
    success: true,
    intencion: Intencion.crear,
    usarUbicacionActual: true,
    tituloNuevo: 'Mirador',
    matchedBy: 'patron_local',
  });
  w.answer(HERE, { success: true, usarUbicacionActual: true, avisarme: true, mensaje: 'regar las plantas', matchedBy: 'regex:aqui' });
  w.answer('avisa a los primos que traigan pelota', {
    success: true,
    mensaje: 'traigan pelota',
    destinatario: Destinatario.grupo,
    nombreDestinatario: 'primos',
    matchedBy: 'haiku',
  });
  return w;
}

const settle = () => new Promise((resolve) => window.setTimeout(resolve, 50));

/** The flow brought to the named view; the sheet is made once it is there, so that it draws that state. */
async function flowAt(view: string) {
  const w = world();
  const recognizer = new FakeSpeechRecognizer();
  if (view === 'typing') {
    recognizer.supported = false;
    recognizer.availability = [false];
  }
  const service = w.service(new SpeechService(recognizer));
  const say = (s: string) => service.submitTypedSentence(s);
  w.answer('recuérdame comprar pan en la zapatería', {
    success: true,
    mensaje: 'comprar pan',
    lugar: 'zapatería',
    matchedBy: 'regex:recordar',
  });
  switch (view) {
    case 'idle':
      break;
    case 'listening':
      void service.startListening();
      await settle();
      recognizer.partial('recuérdame comprar pan en el');
      break;
    case 'processing':
      // The extraction is held: the flow stays on it.
      w.extractGate = new Gate();
      void say(PAN);
      break;
    case 'processing-position':
      // A new message here, held while the position and the places around it are looked up.
      w.placesGate = new Gate();
      void say(MIRADOR);
      break;
    case 'typing':
      await service.startListening();
      break;
    case 'place':
      await say(PAN);
      break;
    case 'place-not-found':
      await say('recuérdame comprar pan en la zapatería');
      break;
    case 'place-contact':
      await say(MAMA);
      break;
    case 'contact':
      await say(ANITA);
      break;
    case 'ready':
      await say(HERE);
      break;
    case 'confirm':
      await say(MIRADOR);
      break;
    case 'error':
      w.groups = [{ nombre: 'Los primos', miembroIds: [1, 3] }];
      await say('avisa a los primos que traigan pelota');
      break;
    case 'saving':
    case 'success':
    case 'success-contact':
      await say(view === 'success-contact' ? MAMA : PAN);
      break;
  }
  await settle();
  return { w, service };
}

async function main() {
  const params = new URLSearchParams(window.location.search);
  const view = params.get('view') ?? 'idle';
  const { w, service } = await flowAt(view);
  // With `?closes`, the sheet's own ways out close it, as in the app.
  const closes = params.has('closes');
  const modal: { current: HTMLIonModalElement | null } = { current: null };
  const sheet = new VoiceReminderSheetState({
    service,
    editor: { openFromVoice: () => new Promise(() => {}), openCreate: () => new Promise(() => {}), openManual: () => {} },
    session: { hasSession: () => Promise.resolve(true) },
    notice: { needed: () => Promise.resolve(view === 'notice'), markSeen: () => Promise.resolve() },
    close: () => {
      if (closes) void modal.current?.dismiss(undefined, 'close');
    },
  });
  sheet.attach();
  if (view === 'notice') await sheet.start();
  // The question comes up as the flow reaches it while the sheet is shown.
  if (view === 'similar') await service.submitTypedSentence(MIRADOR);
  if (view === 'saving') {
    // The note is held: the save stays in progress.
    w.noteGate = new Gate();
    void sheet.confirmWithEditedAction();
  }
  if (view === 'success' || view === 'success-contact') await sheet.confirmWithEditedAction();
  await settle();
  createRoot(document.getElementById('root')!).render(<Harness sheet={sheet} modal={modal} />);
}

function Harness({
  sheet,
  modal,
}: {
  sheet: VoiceReminderSheetState<never, never, never> | object;
  modal: RefObject<HTMLIonModalElement | null>;
}) {
  return (
    <HarnessApp>
      {/* The page under the sheet, which Ionic takes out of the accessibility tree while an overlay is up. */}
      <div className="ion-page" data-testid="voice-harness" id="ion-view-container-root">
        <h1>Mío</h1>
      </div>
      <VoiceReminderSheetFrame sheet={sheet as never} modal={modal} onClosed={() => {}} autoStart={false} />
    </HarnessApp>
  );
}

void main();

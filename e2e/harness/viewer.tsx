// The rich-content viewer over stored contents of every form, for browser tests.
import './compose';
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { RichContentViewer } from '@/features/igs/widgets/rich-content/rich-content-viewer';
import { HarnessApp } from './harness-shell';

// A script-set flag that hostile content would change if any of it ran.
(window as unknown as { flag: string }).flag = 'intact';

/**
 * Content is handed to the viewer as one string, so the operations are serialised inside their
 * envelope. A line's format sits on the newline that ends it: the '\n' with header 1 makes
 * 'Mirador del Tajo' a heading, and the one with header 2 covers only 'Qué llevar', as an earlier
 * newline closes the paragraph before it.
 */
const rich = (ops: unknown[]) => JSON.stringify({ delta: ops, plainText: '', version: 1 });

/**
 * Each name becomes a section's key, id and label, so names must be unique. The 'hostile' entry
 * tries script through two links and through markup typed as text, each setting the flag to "ran".
 * 'plain' is not JSON at all, while 'json' parses but is a bare array without the `delta`
 * envelope.
 */
const contents: Array<[string, string]> = [
  [
    'rich',
    rich([
      { insert: 'Mirador del Tajo' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: 'Se sube por la escalera de piedra. Hay que ir ' },
      { insert: 'despacio', attributes: { bold: true } },
      { insert: ' y mirar el ' },
      { insert: 'puente viejo', attributes: { italic: true } },
      { insert: ' al llegar.\nQué llevar' },
      { insert: '\n', attributes: { header: 2 } },
      { insert: 'Agua' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'Una chaqueta' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'Horario' },
      { insert: '\n', attributes: { header: 3 } },
      { insert: 'Más en ' },
      { insert: 'el aviso del ayuntamiento', attributes: { link: `${window.location.origin}/health` } },
      { insert: ' o escribe a ' },
      { insert: 'la oficina', attributes: { link: 'mailto:turismo@example.org' } },
      { insert: '.\n' },
    ]),
  ],
  [
    'hostile',
    rich([
      { insert: 'Pulsa ' },
      { insert: 'aquí', attributes: { link: 'javascript:window.flag="ran";void(0)' } },
      { insert: ' o ' },
      { insert: 'allí', attributes: { link: 'data:text/html,<script>opener.flag="ran"</script>' } },
      { insert: '. <img src=x onerror="window.flag=\'ran\'"><script>window.flag="ran"</script><b>negrita falsa</b>\n' },
    ]),
  ],
  ['plain', 'Junto a la fuente, a la izquierda del banco verde.'],
  ['json', '[{"insert":"no es un documento"}]'],
];

/**
 * All the contents are drawn together on one page, so a test needs a single load and picks a form
 * by its section id.
 */
function ViewerHarness() {
  return (
    <HarnessApp>
      <IonPage>
        <IonHeader>
          <IonToolbar color="primary">
            <IonTitle>Visor de contenido</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          {contents.map(([name, content]) => (
            <section key={name} id={name} aria-label={name} style={{ marginBottom: 24 }}>
              <RichContentViewer content={content} style={{ fontSize: 17, fontWeight: 400, lineHeight: 1.55 }} />
            </section>
          ))}
        </IonContent>
      </IonPage>
    </HarnessApp>
  );
}

// Rendering starts after the flag is set, so a script run by the drawn contents would leave its
// mark there.
createRoot(document.getElementById('root')!).render(<ViewerHarness />);

/*
 * Drives the sheet's state without rendering it, against a fake device list and a fake server
 * list. `World` supplies the callbacks the state needs, records what each notification would show,
 * and can hold reads back so that a test settles them in its own order. The cases run from loading
 * and searching, through late replies and failures, to the values handed over when the sheet
 * closes.
 */
import { describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { IG } from '@/features/igs';
import type { PlaceFields } from '../../pages/ubicaciones/place-fields';
import { BuscarMensajeSheetState, tituloOf } from './buscar-mensaje-sheet-state';

const ig = (idInfo: number, titulo: string, contenido = '', lat = 40.416775, lon = -3.70379) =>
  new IG({ idInfo, titulo, contenido, lat, lon });
/**
 * Ids and titles both count from 1, so `many(80)` ends with "Mensaje 80".
 */
const many = (n: number, titulo = (i: number) => `Mensaje ${i}`) => Array.from({ length: n }, (_, i) => ig(i + 1, titulo(i + 1)));

/** A device list that a test can hold back, one read at a time. */
class World {
  local: IG[] = [];
  server: IG[] = [];
  failLocal: Error | null = null;
  readonly held: Array<() => void> = [];
  /**
   * While true, a read waits in `held` until the test calls its entry; entries stand in the order
   * the reads were made.
   */
  hold = false;
  readonly errors: string[] = [];
  closed: PlaceFields | null = null;
  readonly bodies: string[] = [];
  readonly state = new BuscarMensajeSheetState({
    getMisMensajes: () => this.read(() => this.local),
    refreshFromServer: () => this.read(() => this.server),
    showError: (text) => void this.errors.push(text),
    close: (fields) => void (this.closed = fields),
  });

  constructor() {
    // `body` stays 'loading' during a synchronisation, so the flag is recorded in its place to
    // make that phase visible.
    this.state.addListener(() => this.bodies.push(this.state.syncing ? 'syncing' : this.state.body));
  }

  private read(list: () => IG[]): Promise<IG[]> {
    // Runs when the read is answered, not when it is made, so a held read sees the lists and
    // `failLocal` as they are on release. The copy keeps a test's later changes to its list away
    // from what was handed out.
    const answer = () => (this.failLocal ? Promise.reject(this.failLocal) : Promise.resolve([...list()]));
    if (!this.hold) return answer();
    return new Promise((resolve, reject) => this.held.push(() => void answer().then(resolve, reject)));
  }

  titles = () => this.state.messages.map((m) => m.titulo);
}

describe('BuscarMensajeSheetState', () => {
  it('syncs with the server when the device has no messages, then says none were found', async () => {
    const w = new World();
    await w.state.cargarTodos();
    expect(w.bodies).toEqual(['loading', 'syncing', 'empty']);
  });

  it('lists the first 50 of 80 messages, and the first 50 of 70 matches', async () => {
    const w = new World();
    w.local = many(80, (i) => (i <= 70 ? `Café ${i}` : `Té ${i}`));
    await w.state.cargarTodos();
    expect(w.titles()).toEqual(many(50, (i) => `Café ${i}`).map((m) => m.titulo));
    // Reversed, the list opens with ten "Té" entries that don't match. Fifty results starting at
    // "Café 70" show that the limit counts matches, not messages looked at.
    w.local.reverse();
    await w.state.onSearchChanged('café');
    expect(w.state.messages).toHaveLength(50);
    expect(w.titles()[0]).toBe('Café 70');
  });

  it.each([
    ['lower case finds capitals', 'plaza', ['PLAZA MAYOR']],
    ['inside a word of the content', 'ranj', ['Frutería']],
    ['the plain text of rich content', 'comprar', ['Lista']],
    ['not the stored form of rich content', 'delta', []],
    ['one blank finds every text with a blank', ' ', ['PLAZA MAYOR', 'Lista']],
  ])('searches title and content: %s', async (_, text, found) => {
    const w = new World();
    w.local = [
      ig(1, 'PLAZA MAYOR', 'Bajo los soportales'),
      ig(2, 'Frutería', 'Naranjas'),
      ig(3, 'Lista', JSON.stringify({ delta: [{ insert: 'Comprar pan\n' }], plainText: 'Comprar pan', version: 1 })),
    ];
    await w.state.cargarTodos();
    // "delta" occurs only as a key of the stored JSON, so finding nothing shows that the plain
    // text is searched. The single blank is not trimmed away: it counts as a search, and
    // "Frutería" with "Naranjas" has none.
    await w.state.onSearchChanged(text);
    expect(w.titles()).toEqual(found);
  });

  it('lists everything again when the search text is emptied', async () => {
    const w = new World();
    w.local = many(60);
    await w.state.onSearchChanged('Mensaje 5');
    expect(w.titles()).toEqual([
      'Mensaje 5',
      'Mensaje 50',
      'Mensaje 51',
      'Mensaje 52',
      'Mensaje 53',
      'Mensaje 54',
      'Mensaje 55',
      'Mensaje 56',
      'Mensaje 57',
      'Mensaje 58',
      'Mensaje 59',
    ]);
    await w.state.onSearchChanged('');
    expect(w.state.messages).toHaveLength(50);
  });

  it('shows only the reply of the latest search', async () => {
    const w = new World();
    w.local = [ig(1, 'Casa'), ig(2, 'Cascada')];
    w.hold = true;
    const first = w.state.onSearchChanged('cas');
    const second = w.state.onSearchChanged('casc');
    // The newer search is answered first. The older reply then carries an outdated sequence number
    // and is dropped; had it been applied, "cas" would have listed both titles.
    w.held[1]();
    await second;
    w.held[0]();
    await first;
    expect(w.titles()).toEqual(['Cascada']);
    expect(w.state.body).toBe('list');
  });

  it('shows a failed load until a full load succeeds; a failed search stays silent', async () => {
    const w = new World();
    w.local = [ig(1, 'Casa')];
    await w.state.cargarTodos();
    w.failLocal = new AppException('Sin conexión a internet');
    await w.state.onSearchChanged('ca');
    expect(w.state.body).toBe('list');
    expect(w.titles()).toEqual(['Casa']);
    await w.state.cargarTodos();
    expect(w.state.body).toBe('error');
    expect(w.state.error).toBe('Exception: Sin conexión a internet');
    w.failLocal = null;
    // This search succeeds, yet the error stays on screen: a search doesn't clear it, and `body`
    // tests for an error before it looks at the messages. Only `cargarTodos` resets it.
    await w.state.onSearchChanged('c');
    expect(w.state.body).toBe('error');
    await w.state.cargarTodos();
    expect(w.state.body).toBe('list');
  });

  it('names a place after its message, "Ubicación" for an untitled one, and refuses a blank name', () => {
    const w = new World();
    w.state.seleccionar(ig(1, 'Gimnasio'));
    expect(w.state.nombre).toBe('Gimnasio');
    w.state.seleccionar(ig(2, ''));
    expect(w.state.nombre).toBe('Ubicación');
    expect(tituloOf(w.state.selected!)).toBe('Sin título');
    w.state.setNombre('   ');
    w.state.crear();
    expect(w.errors).toEqual(['Introduce un nombre']);
    expect(w.closed).toBeNull();
  });

  it('closes with the trimmed name, the point and the radius, which survives another choice', () => {
    const w = new World();
    w.state.seleccionar(ig(1, 'Gimnasio', '', 40.4, -3.7));
    expect(w.state.radio).toBe(1000);
    // The slider may report fractions; 5000.2 is stored as 5000, which the label reads as 5 km.
    w.state.slide(5000.2);
    expect(w.state.radioLabel).toBe('Radio: 5 km');
    w.state.quitarSeleccion();
    w.state.seleccionar(ig(2, 'Parque', '', 40.416775, -3.70379));
    // Five decimals are for display only: the closing values below still carry the full latitude
    // 40.416775.
    expect(w.state.selectedPoint).toBe('40.41678, -3.70379');
    w.state.setNombre('  Mi parque ');
    w.state.crear();
    expect(w.closed).toEqual({ nombre: 'Mi parque', lat: 40.416775, lon: -3.70379, radio: 5000 });
  });
});

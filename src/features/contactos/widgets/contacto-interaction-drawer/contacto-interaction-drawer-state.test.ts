/*
 * Tests the state behind the interaction drawer, and the helpers that give a tile its text and
 * date. The fake API leaves every page request open until the test settles it, so each test
 * decides the order in which replies arrive. The usual sequence is to start a load, flush the
 * microtasks so that the request is recorded, settle that page and then await the load. Requests
 * and marks are kept in arrays in call order, and the assertions read them from there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { Instant } from '@/core/utils/time/instant';
import { flushMicrotasks } from '@/platform/clock';
import { useFakePlatform } from '@tests/platform';
import { Contacto } from '../../models/contacto';
import { InteraccionesResponse } from '../../models/interacciones-response';
import { Interaccion } from '../../models/interaccion';
import { ContactoInteractionDrawerState } from './contacto-interaction-drawer-state';
import { formatFechaInteraccion, interaccionText, isNew } from './interaccion-texts';

const lucia = Contacto.fromJson({ id_contacto: 12, contacto_nickname: 'lucia_v', alias: 'Lucía', created_at: '2026-03-01T10:00:00Z' });

/**
 * The two ids differ on purpose: item 4 has access id 4 and message id 40, so marking by the wrong
 * one would show. Fields in extra come last and override the others.
 */
const item = (id: number, direccion: string, visto = false, extra: Record<string, unknown> = {}) =>
  Interaccion.fromJson({
    id_acceso: id,
    id_info: id * 10,
    titulo: `Mensaje ${id}`,
    fecha_interaccion: '2026-03-01T10:00:00Z',
    direccion,
    visto,
    ...extra,
  });

const page = (items: Interaccion[], hasMore: boolean) => new InteraccionesResponse(items, hasMore);

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the "!" tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a fresh state with its own fake API for each test, so recorded calls do not leak between
 * tests.
 */
function drawer() {
  const pages: Array<{ offset: number; reply: ReturnType<typeof deferred<InteraccionesResponse>> }> = [];
  const marks: number[] = [];
  const failMarks = new Set<number>();
  /** While set, each mark waits for the test to let it through. */
  const held: Array<() => void> = [];
  let hold = false;
  const state = new ContactoInteractionDrawerState(lucia, {
    api: {
      // The contact id is ignored. Each call adds an entry, so pages[1] is the second request
      // made, whatever its offset.
      getInteracciones: (_id, offset) => {
        const reply = deferred<InteraccionesResponse>();
        pages.push({ offset, reply });
        return reply.promise;
      },
      marcarVisto: async (idAcceso) => {
        // Recorded before the wait and the failure, so marks lists the attempts, failed ones
        // included.
        marks.push(idAcceso);
        if (hold) await new Promise<void>((resolve) => held.push(resolve));
        if (failMarks.has(idAcceso)) throw new AppException('Error al marcar como visto');
      },
    },
  });
  // holdMarks is a function because returning the boolean itself would hand out a copy that could
  // not switch the fake.
  return { state, pages, marks, failMarks, held, holdMarks: () => (hold = true) };
}

beforeEach(() => {
  useFakePlatform();
});

describe('the interaction drawer', () => {
  // An item that is neither sent nor received counts in the total but in neither direction: three
  // items give "3", 1 and 1.
  it('counts 0 with "+" while the first page loads, then the loaded items', async () => {
    const d = drawer();
    const load = d.state.loadInteracciones();
    expect([d.state.content, d.state.totalText, d.state.enviados, d.state.recibidos]).toEqual(['loading', '0+', 0, 0]);
    await flushMicrotasks();
    d.pages[0].reply.resolve(page([item(1, 'enviado'), item(2, 'recibido', true), item(3, 'otro', true)], false));
    await load;
    expect([d.state.content, d.state.totalText, d.state.enviados, d.state.recibidos]).toEqual(['list', '3', 1, 1]);
  });

  it('marks the received unseen items of the first page one by one, the others never', async () => {
    const d = drawer();
    d.failMarks.add(4);
    d.holdMarks();
    let redraws = 0;
    d.state.addListener(() => redraws++);
    const load = d.state.loadInteracciones();
    await flushMicrotasks();
    const items = [
      item(1, 'recibido'),
      item(2, 'enviado'),
      item(3, 'recibido', true),
      item(4, 'recibido'),
      item(5, 'otro'),
      item(6, 'recibido'),
    ];
    d.pages[0].reply.resolve(page(items, false));
    await load;
    // Item 5 counts as new although it will never be marked: being new does not require the item
    // to be received, but marking does.
    expect(items.filter(isNew).map((i) => i.idAcceso)).toEqual([1, 4, 5, 6]);
    // One call at a time.
    expect(d.marks).toEqual([1]);
    // Taken after the list was drawn, so the difference below covers the marking alone: three
    // attempts, one redraw.
    const before = redraws;
    // Each pass releases the mark now waiting, and the flush lets the next one start. The second
    // pass releases item 4, which fails, and item 6 must still follow.
    for (let i = 0; i < 3; i++) {
      d.held.shift()?.();
      await flushMicrotasks();
    }
    expect(d.marks).toEqual([1, 4, 6]);
    expect(redraws - before).toBe(1);
    // A failed mark keeps its "Nuevo".
    expect(items.filter(isNew).map((i) => i.idAcceso)).toEqual([4, 5]);
  });

  // Disposing the state must not stop the round: both items are marked even though nobody is
  // looking any more.
  it('goes on marking after the panel closed', async () => {
    const d = drawer();
    const load = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[0].reply.resolve(page([item(1, 'recibido'), item(2, 'recibido')], false));
    await load;
    d.state.dispose();
    await flushMicrotasks();
    expect(d.marks).toEqual([1, 2]);
  });

  // The second load starts from a filled list. Its failure switches the content to the error, with
  // a text shorter than the exception's message, while the total stays at "1".
  it('shows the error after a failed first page, keeping the items counted', async () => {
    const d = drawer();
    const first = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[0].reply.resolve(page([item(1, 'enviado')], false));
    await first;
    const again = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[1].reply.reject(new AppException('Error al cargar interacciones'));
    await again;
    expect([d.state.content, d.state.error, d.state.totalText]).toEqual(['error', 'Error al cargar', '1']);
  });

  it('shows the empty view without items', async () => {
    const d = drawer();
    const load = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[0].reply.resolve(page([], false));
    await load;
    expect(d.state.content).toBe('empty');
  });

  // The second request must start at offset 20, the number of items loaded so far.
  it('loads the next page near the end, at the offset of the items loaded, once at a time', async () => {
    const d = drawer();
    const load = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[0].reply.resolve(
      page(
        Array.from({ length: 20 }, (_, i) => item(i + 1, 'enviado')),
        true,
      ),
    );
    await load;
    expect(d.state.totalText).toBe('20+');
    // Position 100 of 1000 is too far from the end to load. Position 800 is near enough, and 900
    // comes while that request is still open, so it adds none.
    d.state.onScroll(100, 1000);
    expect(d.pages).toHaveLength(1);
    d.state.onScroll(800, 1000);
    d.state.onScroll(900, 1000);
    await flushMicrotasks();
    expect(d.pages.map((p) => p.offset)).toEqual([0, 20]);
    expect(d.state.loadingMore).toBe(true);
    d.pages[1].reply.resolve(page([item(21, 'recibido')], false));
    await flushMicrotasks();
    expect([d.state.totalText, d.state.loadingMore]).toEqual(['21', false]);
    // Items of later pages are not marked.
    expect(d.marks).toEqual([]);
    // The last page said there are no more, so scrolling to the end again sends nothing.
    d.state.onScroll(900, 1000);
    expect(d.pages).toHaveLength(2);
  });

  // Three requests are made: pages[0] is the first load, pages[1] the further page and pages[2]
  // the pull.
  it('drops a further page that belongs to the list a pull replaced', async () => {
    const d = drawer();
    const load = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[0].reply.resolve(page([item(1, 'enviado')], true));
    await load;
    // Not awaited, because its reply is held back until the pull has finished.
    void d.state.loadMore();
    await flushMicrotasks();
    const pull = d.state.loadInteracciones();
    await flushMicrotasks();
    d.pages[2].reply.resolve(page([item(5, 'enviado')], false));
    await pull;
    // The late reply belongs to the old list; appending it would give 5 and 2 instead of 5 alone.
    d.pages[1].reply.resolve(page([item(2, 'enviado')], false));
    await flushMicrotasks();
    expect(d.state.items.map((i) => i.idAcceso)).toEqual([5]);
  });
});

describe('an interaction tile', () => {
  // A title wins over the content, and an empty title counts as none. The cut starts above 50
  // characters: 51 become 50 plus "...", while exactly 50 stay whole.
  it.each([
    { name: 'a title', titulo: 'Hola', contenido: 'x', text: 'Hola' },
    { name: '51 characters of content', titulo: '', contenido: 'a'.repeat(51), text: `${'a'.repeat(50)}...` },
    { name: '50 characters of content', titulo: null, contenido: 'b'.repeat(50), text: 'b'.repeat(50) },
    { name: 'neither', titulo: null, contenido: '', text: 'Sin título' },
  ])('with $name shows its text', ({ titulo, contenido, text }) => {
    expect(interaccionText({ titulo, contenido })).toBe(text);
  });

  // The day has no leading zero, while hour and minute are padded to two digits. Months count from
  // 1, so 9 is "sept".
  it('dates in local time with Spanish month names', () => {
    expect(formatFechaInteraccion(Instant.local(2026, 9, 5, 9, 7))).toBe('5 sept, 09:07');
    expect(formatFechaInteraccion(Instant.local(2026, 1, 31, 23, 59))).toBe('31 ene, 23:59');
  });
});

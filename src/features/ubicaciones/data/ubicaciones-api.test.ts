/*
 * Tests the saved places from the JSON model up through the HTTP client and the use cases to the
 * rules that sort error texts. Most cases run against a real test server with two seeded users;
 * where a reply must be odd or broken, the test plants it with `server.answer` or drops the
 * connection with `server.fail`. The client tests expect rejected promises with a message, while
 * the use case tests expect a returned `Failure` or `Success`. The server and ana's session are
 * made once and shared, and the server is reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppException } from '@/core/http/app-exception';
import { failureFor } from '@/core/utils/failure-rules';
import { ErrorType, Failure, Success } from '@/core/utils/result';
import { apiClientAs } from '@tests/api-client';
import { failureOf } from '@tests/failure';
import { accountSession, seedUsers, type StandInSession } from '@tests/stand-in-users';
import { startTestServer, type TestServer } from '../../../../server/harness';
import { CreateUbicacionUseCase } from '../domain/usecases/create-ubicacion-use-case';
import { DeleteUbicacionUseCase } from '../domain/usecases/delete-ubicacion-use-case';
import { GetUbicacionCercanaUseCase } from '../domain/usecases/get-ubicacion-cercana-use-case';
import { GetUbicacionesUseCase } from '../domain/usecases/get-ubicaciones-use-case';
import { UpdateUbicacionUseCase } from '../domain/usecases/update-ubicacion-use-case';
import { UbicacionCercana } from '../models/ubicacion-cercana';
import { UbicacionGuardada } from '../models/ubicacion-guardada';
import { CreateUbicacionParams, DeleteUbicacionParams, GetUbicacionCercanaParams, UpdateUbicacionParams } from '../models/ubicacion-params';
import { UBICACION_RULES } from '../domain/ubicacion-failure-rules';
import { UbicacionesApi } from './ubicaciones-api';

/**
 * `Date.UTC` counts months from zero, so 2 is March. The division turns milliseconds into the
 * seconds that `nowSeconds` asks for, and the instant equals the `fecha_creacion` of `casa`.
 */
const NOW = Date.UTC(2026, 2, 1, 10, 0, 0) / 1000;
/**
 * The tests count on the ids that follow from this order: 1 is ana's place and 2 is bruno's, which
 * ana may not change. Adding a place before them would break those tests.
 */
const SEED = {
  auth: seedUsers('ana', 'bruno'),
  ubicaciones: {
    lugares: [
      { usuario: 'ana@example.com', nombre: 'Casa', lat: 40.4168, lon: -3.7038, radio: 300 },
      { usuario: 'bruno@example.com', nombre: 'Gimnasio', lat: 40.41, lon: -3.71 },
    ],
  },
};

let server: TestServer;
let ana: StandInSession;

beforeAll(async () => {
  server = await startTestServer({ seed: SEED, nowSeconds: () => NOW });
  ana = await accountSession(server, 'ana@example.com', 'clave-ana-1', 'inst-ana');
});
afterAll(() => server.close());
// Several tests compare the whole request log or read its first entry, so it has to start empty.
// Planted answers and created places must not reach the next test either.
afterEach(() => server.reset());

/**
 * Leaving `who` out means ana, read at the time of the call, after `beforeAll` has set her. An
 * explicit null does not trigger the default and gives a client without a session.
 */
const api = (who: StandInSession | null = ana) => new UbicacionesApi(apiClientAs(server.url, who));
const json = (value: unknown) => JSON.stringify(value);
/**
 * The seeded place as the server writes it in JSON. The tables below spread it and spoil or
 * replace one or two keys, so a refusal can only come from what was changed.
 */
const casa = { id_ubicacion: 1, nombre: 'Casa', lat: 40.4168, lon: -3.7038, radio: 300, fecha_creacion: '2026-03-01T10:00:00Z' };

describe('UbicacionGuardada', () => {
  // A missing radius and a null one both become 150, while a given one is kept. The whole-degree
  // row covers coordinates that arrive as integers.
  it.each([
    ['a whole place', casa, new UbicacionGuardada(1, 'Casa', 40.4168, -3.7038, 300)],
    ['no radius', { ...casa, radio: undefined }, new UbicacionGuardada(1, 'Casa', 40.4168, -3.7038, 150)],
    ['a null radius', { ...casa, radio: null }, new UbicacionGuardada(1, 'Casa', 40.4168, -3.7038, 150)],
    ['whole-degree coordinates', { ...casa, lat: 40, lon: -3 }, new UbicacionGuardada(1, 'Casa', 40, -3, 300)],
  ])('reads %s', (_, value, expected) => {
    expect(UbicacionGuardada.fromJson(value)).toEqual(expected);
  });

  // The creation date has to be present and readable, although the objects expected in the table
  // above are built without it.
  it.each([
    ['a decimal radius', { ...casa, radio: 300.5 }, 'radio'],
    ['a numeric name', { ...casa, nombre: 7 }, 'nombre'],
    ['no creation date', { ...casa, fecha_creacion: undefined }, 'fecha_creacion'],
    ['an unreadable creation date', { ...casa, fecha_creacion: 'ayer' }, 'fecha_creacion'],
    ['a textual id', { ...casa, id_ubicacion: '1' }, 'id_ubicacion'],
  ])('refuses %s with a format error naming the key', (_, value, key) => {
    // The dot before the key and the colon after it tie the match to the field's path, so a
    // message that merely mentions the word does not pass.
    expect(() => UbicacionGuardada.fromJson(value)).toThrow(new RegExp(`\\.${key}: expected`));
  });

  it('writes the four keys of a create or update body in order, without the id', () => {
    // Compared as text because an object comparison would ignore the order of the keys.
    expect(json(new UbicacionGuardada(4, 'Casa', 40.5, -3.5, 300).toJson())).toBe('{"nombre":"Casa","lat":40.5,"lon":-3.5,"radio":300}');
  });
});

describe('UbicacionesApi against the stand-in', () => {
  it("lists the user's own places with the session's headers", async () => {
    // Bruno's seeded place must not appear, so this also shows that the list depends on the
    // session.
    expect(await api().getUbicaciones()).toEqual([new UbicacionGuardada(1, 'Casa', 40.4168, -3.7038, 300)]);
    const [request] = server.requestsTo('/ubicaciones', 'GET');
    expect(request.headers).toMatchObject({ authorization: `Bearer ${ana.token}`, 'x-installation-id': 'inst-ana' });
  });

  it('creates, updates and deletes a place; bodies hold the four keys in order', async () => {
    const created = await api().crearUbicacion('Parque', 40.42, -3.68, 800);
    // The server picks the id, so it is left out here and then used for the update and the delete.
    expect(created).toMatchObject({ nombre: 'Parque', lat: 40.42, lon: -3.68, radio: 800 });
    const updated = await api().actualizarUbicacion(created.idUbicacion, 'Parque grande', 40.42, -3.68, 1500);
    expect(updated).toEqual(new UbicacionGuardada(created.idUbicacion, 'Parque grande', 40.42, -3.68, 1500));
    await api().borrarUbicacion(created.idUbicacion);
    // The full log in order, which also proves that no call sent an extra request. The delete
    // carries an empty body.
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/ubicaciones', '{"nombre":"Parque","lat":40.42,"lon":-3.68,"radio":800}'],
      ['PUT', `/ubicaciones/${created.idUbicacion}`, '{"nombre":"Parque grande","lat":40.42,"lon":-3.68,"radio":1500}'],
      ['DELETE', `/ubicaciones/${created.idUbicacion}`, ''],
    ]);
  });

  it("refuses another user's place (403) and a missing one (404) with the operations' texts", async () => {
    // An update passes on the server's own detail, whereas a delete uses one fixed text, so 403
    // and 404 look alike there.
    expect((await failureOf(api().actualizarUbicacion(2, 'Mío', 40, -3, 500))).message).toBe('No puedes modificar esta ubicación');
    expect((await failureOf(api().borrarUbicacion(2))).message).toBe('Error al borrar ubicación');
    expect((await failureOf(api().borrarUbicacion(999))).message).toBe('Error al borrar ubicación');
    expect((await failureOf(api(null).getUbicaciones())).message).toBe('Error al cargar ubicaciones');
  });

  it('asks the nearest place with the coordinates in the query, and reads it', async () => {
    // The point lies 0.0002 degrees north of Casa on the same longitude. At about 111,195 metres a
    // degree that is 22.2 metres.
    expect(await api().getUbicacionCercana(40.417, -3.7038)).toEqual(new UbicacionCercana('Casa', 22.2, 1));
    expect(server.requestsTo('/ubicaciones/cercana')[0].rawQuery).toBe('?lat=40.417&lon=-3.7038');
  });

  // The rows reach null by different ways: "null" and the empty body are stopped before parsing,
  // the 500 by its status although its body would read well, and the rest by the catch around
  // parsing and reading.
  it.each([
    ['200 with "null"', 200, 'null'],
    ['200 with an empty body', 200, ''],
    ['500', 500, json({ nombre: 'Casa', distancia: 3, id_ubicacion: 1 })],
    ['200 with an object without distancia', 200, json({ nombre: 'Casa', id_ubicacion: 1 })],
    ['200 with a list', 200, json([{ nombre: 'Casa', distancia: 3, id_ubicacion: 1 }])],
    ['200 with unreadable JSON', 200, '{"nombre": '],
  ])('gives no nearest place for %s', async (_, status, body) => {
    server.answer('/ubicaciones/cercana', status, body);
    expect(await api().getUbicacionCercana(40, -3)).toBeNull();
  });

  // A create reads the detail for a 400 alone, strictly as JSON, so a body that is not JSON
  // surfaces the parser's error and a 422 gets the fixed text even with a detail. An update takes
  // a text detail from any failure and falls back to its fixed text for a list or an unreadable
  // body.
  it.each([
    ['create 400 with a detail', () => api().crearUbicacion('Casa', 40, -3, 150), 400, json({ detail: 'Ya existe' }), 'Ya existe'],
    ['create 400 without a detail', () => api().crearUbicacion('Casa', 40, -3, 150), 400, json({}), 'Error al crear ubicación'],
    ['create 400 that is not JSON', () => api().crearUbicacion('Casa', 40, -3, 150), 400, 'Bad', /JSON/],
    ['create 422', () => api().crearUbicacion('Casa', 40, -3, 150), 422, json({ detail: 'No' }), 'Error al crear ubicación'],
    ['update 404 with a detail', () => api().actualizarUbicacion(1, 'Casa', 40, -3, 150), 404, json({ detail: 'Not found' }), 'Not found'],
    [
      'update 422 with a list detail',
      () => api().actualizarUbicacion(1, 'C', 40, -3, 150),
      422,
      json({ detail: [{ msg: 'x' }] }),
      'Error al actualizar ubicación',
    ],
    ['update 500 that is not JSON', () => api().actualizarUbicacion(1, 'C', 40, -3, 150), 500, '<html>', 'Error al actualizar ubicación'],
    ['a list that is not one', () => api().getUbicaciones(), 200, json({ items: [] }), /expected an array/],
    ['a list with one bad place', () => api().getUbicaciones(), 200, json([casa, { ...casa, radio: 1.5 }]), /\[1\]\.radio/],
  ])('%s fails with its text', async (_, call, status, body, text) => {
    // No method is given and the pattern has no end, so one planted reply serves the list, the
    // create and the update of place 1.
    server.answer(/^\/ubicaciones/, status, body);
    // The rows hold functions because the table is built before `beforeAll` has started the
    // server, and because the request must follow the planted reply.
    const error = await failureOf(call());
    if (typeof text === 'string') expect(error.message).toBe(text);
    else expect(error.message).toMatch(text);
  });

  it('accepts a delete answered 200 as well as 204', async () => {
    server.answer('/ubicaciones/1', 200, '{}', 'DELETE');
    await expect(api().borrarUbicacion(1)).resolves.toBeUndefined();
  });
});

describe('the saved-place use cases', () => {
  const useCases = (who: StandInSession | null = ana) => {
    const client = api(who);
    return {
      list: new GetUbicacionesUseCase(client),
      nearest: new GetUbicacionCercanaUseCase(client),
      create: new CreateUbicacionUseCase(client),
      update: new UpdateUbicacionUseCase(client),
      delete: new DeleteUbicacionUseCase(client),
    };
  };

  it('validate the name before any request and send it trimmed', async () => {
    const u = useCases();
    // Blank names come back as a returned failure, not a thrown error. Spaces and a tab both count
    // as blank.
    const blank = new Failure('El nombre no puede estar vacío', ErrorType.validation);
    expect(await u.create.call(new CreateUbicacionParams('   ', 40, -3, 300))).toEqual(blank);
    expect(await u.update.call(new UpdateUbicacionParams(1, ' \t', 40, -3, 300))).toEqual(blank);
    // Has to stand before the valid create below, which would fill the log.
    expect(server.requests).toEqual([]);
    const created = await u.create.call(new CreateUbicacionParams('  Biblioteca  ', 40, -3, 300));
    expect(created).toBeInstanceOf(Success);
    expect(JSON.parse(server.requests[0].body)).toMatchObject({ nombre: 'Biblioteca' });
    // `toBeInstanceOf` does not narrow the type for the compiler, hence the cast.
    const id = (created as Success<UbicacionGuardada>).value.idUbicacion;
    expect(await u.delete.call(new DeleteUbicacionParams(id))).toEqual(new Success(undefined));
  });

  it('give the list in the server order, and a success without a value for no nearest place', async () => {
    const u = useCases();
    expect(await u.list.call()).toEqual(new Success([new UbicacionGuardada(1, 'Casa', 40.4168, -3.7038, 300)]));
    // The client turns a 500 on this path into null, so the use case reports a success; the same
    // status would be an error for the list.
    server.answer('/ubicaciones/cercana', 500);
    expect(await u.nearest.call(new GetUbicacionCercanaParams(40, -3))).toEqual(new Success(null));
  });

  // Each row: what the server (or the transport) does, and the failure each use case gives for it.
  type Row = [
    string,
    () => StandInSession | null,
    Partial<Record<'list' | 'nearest' | 'create' | 'update' | 'delete', [string, ErrorType]>>,
  ];
  // The cast keeps the pair a tuple; without it the literal would be inferred as an array of mixed
  // elements.
  const offline = ['Sin conexión a internet', ErrorType.network] as [string, ErrorType];
  // The row that uses this is answered 503: the wording of the detail decides the type, not the
  // status.
  const server500 = ['Error del servidor', ErrorType.server] as [string, ErrorType];
  // Each arrange function plants its fault and then, through the comma operator, yields the
  // session. A row names just the use cases it checks. The text alone is sorted: "Máximo 15
  // ubicaciones" came with a 400 but holds neither "400" nor "ya existe", so it stays unknown,
  // while "Not Found" matches whatever its capitals.
  const rows: Row[] = [
    [
      'a dropped connection (the client says "Sin conexión a internet")',
      () => (server.fail(/^\/ubicaciones/), ana),
      { list: offline, nearest: offline, create: offline, update: offline, delete: offline },
    ],
    [
      'a reply without a session (401), whose text holds no status',
      () => null,
      { list: ['Error al cargar ubicaciones', ErrorType.unknown], create: ['Error al crear la ubicación', ErrorType.unknown] },
    ],
    [
      'a create answered 400 with a detail saying it exists',
      () => (server.answer('/ubicaciones', 400, json({ detail: 'Ya existe una ubicación con ese nombre' }), 'POST'), ana),
      { create: ['Datos inválidos o ubicación duplicada', ErrorType.validation] },
    ],
    [
      'a create answered 400 with a detail of none of the words',
      () => (server.answer('/ubicaciones', 400, json({ detail: 'Máximo 15 ubicaciones' }), 'POST'), ana),
      { create: ['Error al crear la ubicación', ErrorType.unknown] },
    ],
    [
      'an update answered 404 saying "Not Found"',
      () => (server.answer('/ubicaciones/1', 404, json({ detail: 'Ubicación Not Found' }), 'PUT'), ana),
      { update: ['Ubicación no encontrada', ErrorType.notFound] },
    ],
    [
      'an update answered 404 in Spanish',
      () => (server.answer('/ubicaciones/1', 404, json({ detail: 'No está' }), 'PUT'), ana),
      { update: ['Error al actualizar la ubicación', ErrorType.unknown] },
    ],
    [
      'an update answered 422 with a list detail',
      () => (server.answer('/ubicaciones/1', 422, json({ detail: [{ msg: 'Field required' }] }), 'PUT'), ana),
      { update: ['Error al actualizar la ubicación', ErrorType.unknown] },
    ],
    [
      'an update whose detail names the server in Spanish',
      () => (server.answer('/ubicaciones/1', 503, json({ detail: 'El servidor está en mantenimiento' }), 'PUT'), ana),
      { update: server500 },
    ],
    [
      'a delete answered 404, whose text holds no status',
      () => (server.answer('/ubicaciones/1', 404, json({ detail: 'No' }), 'DELETE'), ana),
      { delete: ['Error al eliminar la ubicación', ErrorType.unknown] },
    ],
  ];

  it.each(rows)('%s', async (_, arrange, expected) => {
    const u = useCases(arrange());
    // Wrapped in functions so that only the use cases named by the row send a request. Update and
    // delete use id 1, the path for which the rows plant replies.
    const results = {
      list: () => u.list.call(),
      nearest: () => u.nearest.call(new GetUbicacionCercanaParams(40, -3)),
      create: () => u.create.call(new CreateUbicacionParams('Casa', 40, -3, 300)),
      update: () => u.update.call(new UpdateUbicacionParams(1, 'Casa', 40, -3, 300)),
      delete: () => u.delete.call(new DeleteUbicacionParams(1)),
    };
    for (const [name, [message, type]] of Object.entries(expected) as Array<[keyof typeof results, [string, ErrorType]]>) {
      // The name is compared along with the result so that a mismatch tells which use case failed.
      expect([name, await results[name]()]).toEqual([name, new Failure(message, type)]);
    }
  });
});

describe('the saved-place classifiers', () => {
  // Texts as they reach a use case that is not handed the client's typed error, Spanish ones included.
  it.each([
    ['Sin conexión a internet', ErrorType.network],
    ['SIN CONEXIÓN', ErrorType.network],
    ['Error inesperado: TimeoutException', ErrorType.network],
    ['Connection closed before full header was received', ErrorType.network],
    ['Error de comunicación con el servidor', ErrorType.server],
    ['El servidor no responde', ErrorType.server],
    ['Respuesta del servidor no válida', ErrorType.server],
    ['401 Unauthorized', ErrorType.unauthorized],
    ['Error al cargar ubicaciones', ErrorType.unknown],
  ])('sort "%s" as %s in every use case', (text, type) => {
    // Create, update and delete add words of their own, and these must not change how the shared
    // texts are sorted.
    for (const rules of Object.values(UBICACION_RULES)) expect(failureFor(new AppException(text), rules).type).toBe(type);
  });

  it.each([
    ['create', '400 Bad Request', ErrorType.validation],
    ['create', 'La ubicación ya existe', ErrorType.validation],
    ['update', 'Not Found', ErrorType.notFound],
    ['delete', 'HTTP 404', ErrorType.notFound],
    ['list', 'HTTP 404', ErrorType.unknown],
    ['update', 'ya existe', ErrorType.unknown],
  ] as const)('%s sorts "%s" as %s', (useCase, text, type) => {
    // The same text may sort differently by use case: "HTTP 404" is not found for a delete but
    // unknown for the list, which has no such rule, and "ya existe" counts for create but not for
    // update.
    expect(failureFor(new AppException(text), UBICACION_RULES[useCase]).type).toBe(type);
  });
});

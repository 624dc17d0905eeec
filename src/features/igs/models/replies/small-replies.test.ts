/*
 * Checks the short replies with objects written in place, mainly at their edges: optional parts
 * left out, required ones missing and values of the wrong type. Successful cases compare the
 * parsed fields or the whole object; failing ones look for the key's path in the error message.
 */
import { describe, expect, it } from 'vitest';
import { CercaResponse } from './cerca-response';
import { IGAcceso } from './ig-acceso';
import { MasCercanosResponse } from './mas-cercanos-response';
import { MisDatosInicialesResponse } from './mis-datos-iniciales-response';
import { RadarData } from './radar-data';
import { SharedMessageResponse } from './shared-message-response';
import { Traduccion } from './traduccion';

/**
 * Valid as they stand; the failing rows below copy one and spoil a single key.
 */
const nearest = { id_info: 1, titulo: 'Fuente', lat: 40.41, lon: -3.7, distancia_m: 800 };
const route = { id_ruta: 3, nombre: 'Ruta', lat: 40.41, lon: -3.7, total_igs: 4, distancia_m: 900 };

describe('small replies', () => {
  it('reads a nearby page without its optional parts', () => {
    const page = CercaResponse.fromJson({ items: [] });
    expect([page.rutas, page.nearbyCount, page.isCluster, page.isNotEmpty]).toEqual([[], 0, false, false]);
  });

  // The last column is the path expected in the error, or null when the reply must be accepted. An
  // empty reply is valid, since each of the three parts is optional, but a part that is present
  // must be complete.
  it.each([
    ['only a message', { mensaje: nearest }, null],
    ['a capsule and a route', { capsula: nearest, ruta: route }, null],
    ['nothing at all', {}, null],
    ['a route without its message count', { ruta: { ...route, total_igs: undefined } }, 'MasCercanosResponse.ruta.total_igs'],
    ['a message without its distance', { mensaje: { ...nearest, distancia_m: null } }, 'MasCercanosResponse.mensaje.distancia_m'],
  ])('checks a nearest-items reply with %s', (_name, json, failure) => {
    if (failure === null) expect(MasCercanosResponse.fromJson(json)).toBeInstanceOf(MasCercanosResponse);
    else expect(() => MasCercanosResponse.fromJson(json)).toThrow(failure);
  });

  it('reads a radar reply without the extended flag, and fails one without its count', () => {
    // A total of 0 is a valid count; only a missing one fails, as the next line shows.
    expect(RadarData.fromJson({ blips: [], total_count: 0 }).extended).toBe(false);
    expect(() => RadarData.fromJson({ blips: [] })).toThrow('RadarData.total_count');
  });

  it('reads a translation and checks the keys it does not keep', () => {
    const json = { id_info: 1, idioma_origen: 'es', idioma_destino: 'en', titulo_traducido: 'Fountain', cached: true };
    // traducido is false although a translated title is present: the flag is read from its own key
    // and not worked out from the texts.
    expect(Traduccion.fromJson(json)).toEqual(new Traduccion('es', 'Fountain', null, false));
    // A key set to undefined fails just like one that was never sent.
    expect(() => Traduccion.fromJson({ ...json, idioma_destino: undefined })).toThrow('Traduccion.idioma_destino');
    expect(() => Traduccion.fromJson({ ...json, cached: 'si' })).toThrow('Traduccion.cached');
  });

  it('reads an access grant, whose creation date must parse', () => {
    const json = { id_acceso: 5, id_contacto: 31, contacto_alias: 'Javi', created_at: '2025-03-01T10:00:00' };
    expect(IGAcceso.fromJson(json)).toEqual(new IGAcceso(5, 31));
    // The date is not kept, yet day/month/year text fails the grant because it is not ISO-8601.
    expect(() => IGAcceso.fromJson({ ...json, created_at: '01/03/2025' })).toThrow('IGAcceso.created_at');
  });

  it('has an empty start-up bundle', () => {
    const lists = { ubicaciones: [], compartidasUnreadCount: 0, solicitudesPendientes: 0, contactos: [], grupos: [] };
    expect(MisDatosInicialesResponse.empty()).toMatchObject({ ...lists, fromServer: false });
    expect(MisDatosInicialesResponse.fromJson({})).toMatchObject({ ...lists, fromServer: true });
  });

  it('reads a shared-link reply without its read flag as unreadable', () => {
    const reply = SharedMessageResponse.fromJson({ distancia_m: 20, lat: 40.4, lon: -3.7, titulo: 'Secreto', contenido: 'Hola' });
    // The text is kept even though the flag defaults to false; a missing creation date gives null,
    // not the current time.
    expect([reply.puedeLeer, reply.contenido, reply.fechaCreacion]).toEqual([false, 'Hola', null]);
    expect(() => SharedMessageResponse.fromJson({ lat: 40.4, lon: -3.7, titulo: 'x' })).toThrow('distancia_m');
    // The radius is optional and not kept, but when sent it must be whole, so 10.5 fails.
    const json = { distancia_m: 20, lat: 40.4, lon: -3.7, titulo: 'x', radio_lectura: 10.5 };
    expect(() => SharedMessageResponse.fromJson(json)).toThrow('SharedMessageResponse.radio_lectura: expected an integer');
  });
});

/*
 * Pins the mapping from server key names to IG fields, one key at a time. The table cases add a
 * single key to a minimal valid object, parse it and look at the one field it should fill.
 * Timestamps have their own cases, which compare the epoch or the calendar day instead of the
 * whole object, and the last case fixes what an object with no optional keys becomes.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '@/core/utils/time/time-of-day';
import { Etiqueta } from './etiqueta';
import { IG } from './ig';

const base = { id_info: 7, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40, lon: -3 };
/**
 * Date.UTC counts months from 0, so 4 is May: this is 2024-05-01 at 10:00 UTC. The texts compared
 * with it carry no zone, which means they must be read as UTC and not in the machine's local time.
 */
const utc10 = Date.UTC(2024, 4, 1, 10);

// One row per server key name: a misspelt key leaves its field at the default and fails here.
describe('IG.fromJson reads every key name into its field', () => {
  // device_id and installation_id both fill deviceId, and image_path appears twice because it sets
  // the path and also turns hasImage on.
  it.each<[string, unknown, keyof IG, unknown]>([
    ['id_info', 12, 'idInfo', 12],
    ['titulo', 'Plaza', 'titulo', 'Plaza'],
    ['contenido', 'Texto', 'contenido', 'Texto'],
    ['lat', 40.5, 'lat', 40.5],
    ['lon', -3.5, 'lon', -3.5],
    ['leido', true, 'leido', true],
    ['guardado', true, 'guardado', true],
    ['tipo', 'CAPSULA', 'tipo', 'CAPSULA'],
    ['visibilidad', 'COMPARTIDA', 'visibilidad', 'COMPARTIDA'],
    ['device_id', 'dev-a', 'deviceId', 'dev-a'],
    ['installation_id', 'dev-b', 'deviceId', 'dev-b'],
    ['compartida_conmigo', true, 'compartidaConmigo', true],
    ['compartida_por', 'javier', 'compartidaPor', 'javier'],
    ['nota_compartir', 'Para ti', 'notaCompartir', 'Para ti'],
    ['es_de_contacto', true, 'esDeContacto', true],
    ['id_usuario', 77, 'idUsuario', 77],
    ['autor_nickname', 'lucia', 'autorNickname', 'lucia'],
    ['hora_apertura', '08:30', 'horaApertura', new TimeOfDay(8, 30)],
    ['hora_cierre', '20:15', 'horaCierre', new TimeOfDay(20, 15)],
    ['creador_nombre', 'Lucía', 'creadorNombre', 'Lucía'],
    ['avisarme', true, 'avisarme', true],
    ['recordatorio_dias_antes', 2, 'recordatorioDiasAntes', 2],
    ['favorito', true, 'favorito', true],
    ['orden_favorito', 3, 'ordenFavorito', 3],
    ['total_likes', 12, 'totalLikes', 12],
    ['total_visitas', 340, 'totalVisitas', 340],
    ['audio_path', 'audio/7.m4a', 'audioPath', 'audio/7.m4a'],
    ['audio_duration_ms', 1500, 'audioDurationMs', 1500],
    ['has_audio', true, 'hasAudio', true],
    ['image_path', 'images/7.jpg', 'imagePath', 'images/7.jpg'],
    ['image_path', 'images/7.jpg', 'hasImage', true],
    ['puede_editar_contenido', true, 'puedeEditarContenido', true],
    ['puede_anadir_notas', true, 'puedeAnadirNotas', true],
    ['notas_count', 4, 'notasCount', 4],
    ['distancia_m', 187.4, 'distanciaM', 187.4],
    ['en_ruta', true, 'enRuta', true],
    ['ruta_id', 12, 'rutaId', 12],
    ['ruta_nombre', 'Austrias', 'rutaNombre', 'Austrias'],
    ['ruta_codigo', 'MAD-A12', 'rutaCodigo', 'MAD-A12'],
    ['es_inicio_ruta', true, 'esInicioRuta', true],
    ['gps_accuracy', 8, 'gpsAccuracy', 8],
    ['id_acceso', 5501, 'idAcceso', 5501],
    ['radio_visibilidad', 50, 'radioVisibilidad', 50],
    ['etiquetas', [{ id_etiqueta: 3, nombre: 'comida' }], 'etiquetas', [new Etiqueta({ idEtiqueta: 3, nombre: 'comida' })]],
  ])('%s → %s', (key, value, field, expected) => {
    // The computed key comes after the spread, so the rows for id_info, titulo, contenido, lat and
    // lon replace the base value; their values differ from it, which makes a failed read visible.
    expect(IG.fromJson({ ...base, [key]: value })[field]).toEqual(expected);
  });

  // Five names lead to one field. Each is sent alone, so these cases do not settle which wins when
  // several arrive together.
  it.each(['created_at', 'createdAt', 'fecha_creacion', 'fecha', 'timestamp'])('%s → createdAt', (key) => {
    expect(IG.fromJson({ ...base, [key]: '2024-05-01T10:00:00' }).createdAt!.epochMs).toBe(utc10);
  });

  it.each<[string, keyof IG]>([
    ['fecha_inicio', 'fechaInicio'],
    ['expires_at', 'expiresAt'],
  ])('%s → %s', (key, field) => {
    expect((IG.fromJson({ ...base, [key]: '2024-05-01T10:00:00' })[field] as IG['createdAt'])!.epochMs).toBe(utc10);
  });

  it('recordatorio_fecha → recordatorioFecha', () => {
    expect(IG.fromJson({ ...base, recordatorio_fecha: '2024-05-01' }).recordatorioFecha!.toDateText()).toBe('2024-05-01');
  });

  it('gives a minimal object every construction default but the public visibility', () => {
    const defaults = new IG({ idInfo: 7, titulo: 'Fuente', contenido: 'Agua fresca', lat: 40, lon: -3 });
    // The constructor and the JSON reader differ in one default: a visibility left out of the JSON
    // reads as PUBLICA, so the expected object has to override it.
    expect(IG.fromJson(base)).toEqual(new IG({ ...defaults, visibilidad: 'PUBLICA' }));
  });
});

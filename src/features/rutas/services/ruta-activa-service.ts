import { Instant } from '@/core/utils/time/instant';
import { clock } from '@/platform/clock';
import { log } from '@/platform/logger';
import { preferences } from '@/platform/preferences';
import { RutaActivaData } from '../models/ruta-activa-data';

export const RUTA_ACTIVA_KEY = 'ruta_activa';
export const RUTA_IGS_VISITADOS_KEY = 'ruta_igs_visitados';
/** A followed route is forgotten eight hours after it was started. */
const LIFETIME_MS = 28_800 * 1000;

async function readVisitados(): Promise<string[]> {
  const text = await preferences().getString(RUTA_IGS_VISITADOS_KEY);
  if (text === null) return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list) || !list.every((entry) => typeof entry === 'string'))
    throw new Error(`${RUTA_IGS_VISITADOS_KEY} is not a list of texts`);
  return list;
}

/** The route the user follows and its visited points, kept in the preferences for eight hours. */
export class RutaActivaService {
  /** The followed route, or none (nothing stored, an unreadable text, or an expired route, which is cleared). */
  static async getRutaActiva(): Promise<RutaActivaData | null> {
    const text = await preferences().getString(RUTA_ACTIVA_KEY);
    if (text === null) return null;
    let data: RutaActivaData;
    try {
      data = RutaActivaData.fromJson(JSON.parse(text));
    } catch (error) {
      log(`RutaActivaService: Stored route not readable: ${String(error)}`);
      return null;
    }
    if (RutaActivaService.haExpirado(data)) {
      await RutaActivaService.clearRutaActiva();
      return null;
    }
    return data;
  }

  /** Older than eight hours; exactly eight hours old has not expired. */
  static haExpirado(data: RutaActivaData, now: Instant = Instant.fromEpochMs(clock().now())): boolean {
    return now.epochMs - data.iniciadaEn.epochMs > LIFETIME_MS;
  }

  /** Makes a route the followed one, with no point visited yet. */
  static async setRutaActiva(data: RutaActivaData): Promise<void> {
    await preferences().setString(RUTA_ACTIVA_KEY, JSON.stringify(data.toJson()));
    await preferences().setString(RUTA_IGS_VISITADOS_KEY, JSON.stringify([]));
  }

  static async clearRutaActiva(): Promise<void> {
    await preferences().remove(RUTA_ACTIVA_KEY);
    await preferences().remove(RUTA_IGS_VISITADOS_KEY);
  }

  /** Records a visited point of the followed route, once. */
  static async marcarIgVisitado(idInfo: number): Promise<void> {
    const list = await readVisitados();
    const entry = String(idInfo);
    if (list.includes(entry)) return;
    await preferences().setString(RUTA_IGS_VISITADOS_KEY, JSON.stringify([...list, entry]));
  }

  /** The ids of the visited points; an entry that is not an integer fails the read. */
  static async getIgsVisitados(): Promise<Set<number>> {
    return new Set(
      (await readVisitados()).map((entry) => {
        if (!/^-?\d+$/.test(entry)) throw new Error(`${RUTA_IGS_VISITADOS_KEY} holds "${entry}"`);
        return Number(entry);
      }),
    );
  }
}

import { SearchUtils } from '@/core/utils/text/search-utils';
import { calculateDistance } from '@/platform/geolocation/great-circle';
import type { PositionFix } from '@/platform/geolocation';
import { logSensitive } from '@/platform/logger';
import type { IG } from '../../models/ig';
import type { UnifiedLugarParams } from '../unified-lugar/unified-lugar-params';

const RADIO_PUBLICO_DEFAULT = 150;

/**
 * The note a voice command proposes: its action, unless that only repeats the place words; then
 * the place words, else the whole sentence, else the action as it came.
 */
export function textoNotaDesdeVoz(params: Pick<UnifiedLugarParams, 'textoInicial' | 'lugarHablado' | 'textoHablado'>): string | null {
  const accion = params.textoInicial ?? null;
  const lugar = params.lugarHablado ?? null;
  logSensitive(`UnifiedLugarPage: _textoNotaDesdeVoz: accion=${accion ?? ''}, lugar=${lugar ?? ''}`);
  if (accion) {
    if (!lugar || SearchUtils.normalizeText(accion) !== SearchUtils.normalizeText(lugar)) return accion;
  }
  return lugar || params.textoHablado || accion;
}

/** A public message takes a note only from within its radius (150 m when it has none), a fix known; any other always. */
export function puedeAnadirNota(message: IG, here: PositionFix | null): boolean {
  if (!message.isPublic) return true;
  if (!here) return false;
  const distance = calculateDistance(here.latitude, here.longitude, message.lat, message.lon);
  return distance <= (message.radioVisibilidad ?? RADIO_PUBLICO_DEFAULT);
}

import { log } from '@/platform/logger';
import type { IG } from '../models/ig';
import { appEditorDeps, type EditorMensajes, type UnifiedLugarDeps } from './unified-lugar-deps';

const notYet = (what: string) => {
  log(`UnifiedLugarPage: ${what} sin almacén local`);
  return Promise.resolve();
};

// Stands in until the local message store is wired in.
const interim: EditorMensajes = {
  getLocalMensajes: () => Promise.resolve([]),
  refreshFromServer: () => Promise.resolve([]),
  editarMensaje: () => Promise.reject(new Error('sin almacén local')),
  setAvisarme: () => Promise.reject(new Error('sin almacén local')),
  updateEtiquetas: () => notYet('etiquetas'),
  updateImagePath: () => notYet('imagen'),
  updateAudioPath: () => notYet('audio'),
};

/** The editor's services in the running app. */
export function appEditorServices(): UnifiedLugarDeps {
  return appEditorDeps({
    mensajes: interim,
    alerts: { addGeofence: (_ig: IG) => Promise.resolve(), markAsAlerted: () => undefined },
    reverseGeocode: () => Promise.resolve(null),
  });
}

import { ContactosApi, GruposApi } from '@/features/contactos';
import { EtiquetasApi, IG, IGsApi, type Etiqueta } from '@/features/igs';
import type { EditorAlerts, EditorMensajes, UnifiedLugarDeps } from '@/features/igs/pages/unified-lugar/unified-lugar-deps';
import { appEditorDeps } from '@/features/igs/pages/unified-lugar/unified-lugar-deps';
import { UnifiedLugarPageState, type UnifiedLugarUi } from '@/features/igs/pages/unified-lugar/unified-lugar-page-state';
import type { UnifiedLugarParams } from '@/features/igs/pages/unified-lugar/unified-lugar-params';
import type { TestServer } from '../server/harness';
import { apiClientAs } from './api-client';

/** One call of the editor into the message store, with how many server requests had been made before it. */
export interface StoreCall {
  op: string;
  args: unknown[];
  afterRequests: number;
}

/**
 * A message store that records what the editor asks of it, in order with the stand-in's request
 * log, and keeps the messages it was given.
 */
export class RecordingMensajes implements EditorMensajes {
  readonly calls: StoreCall[] = [];
  readonly messages = new Map<number, IG>();
  /** The next call of this operation fails with this error. */
  readonly failures = new Map<string, Error>();

  constructor(private readonly server: TestServer) {}

  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args, afterRequests: this.server.requests.length });
    const failure = this.failures.get(op);
    if (failure) {
      this.failures.delete(op);
      throw failure;
    }
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  getLocalMensajes(): Promise<IG[]> {
    return Promise.resolve([...this.messages.values()]);
  }

  refreshFromServer(options: { lat?: number | null; lon?: number | null } = {}): Promise<IG[]> {
    this.record('refreshFromServer', [options.lat, options.lon]);
    return this.getLocalMensajes();
  }

  editarMensaje(
    id: number,
    titulo: string,
    contenido: string,
    lat: number,
    lon: number,
    options: { avisarme?: boolean | null; visibilidad?: string | null } = {},
  ): Promise<IG> {
    this.record('editarMensaje', [id, titulo, contenido, lat, lon, options]);
    const edited = new IG({
      idInfo: id,
      titulo,
      contenido,
      lat,
      lon,
      visibilidad: options.visibilidad ?? this.messages.get(id)?.visibilidad,
    });
    this.messages.set(id, edited);
    return Promise.resolve(edited);
  }

  setAvisarme(id: number, avisarme: boolean): Promise<IG> {
    this.record('setAvisarme', [id, avisarme]);
    return Promise.resolve(this.messages.get(id)!);
  }

  updateEtiquetas(id: number, etiquetas: readonly Etiqueta[]): Promise<void> {
    this.record('updateEtiquetas', [id, etiquetas.map((e) => e.nombre)]);
    return Promise.resolve();
  }

  updateImagePath(id: number, imagePath: string | null): Promise<void> {
    this.record('updateImagePath', [id, imagePath]);
    return Promise.resolve();
  }

  updateAudioPath(id: number, audioPath: string | null, durationMs: number | null): Promise<void> {
    this.record('updateAudioPath', [id, audioPath, durationMs]);
    return Promise.resolve();
  }
}

/** What the editor showed and how it closed. */
export class RecordingUi implements UnifiedLugarUi {
  readonly errors: string[] = [];
  readonly closes: Array<true | undefined> = [];

  showError(text: string): void {
    this.errors.push(text);
  }

  close(result?: true): void {
    this.closes.push(result);
  }
}

export class RecordingAlerts implements EditorAlerts {
  readonly geofences: number[] = [];
  readonly alerted: number[] = [];

  addGeofence(ig: IG): Promise<void> {
    this.geofences.push(ig.idInfo);
    return Promise.resolve();
  }

  markAsAlerted(idInfo: number): void {
    this.alerted.push(idInfo);
  }
}

export interface EditorHarness {
  state: UnifiedLugarPageState;
  mensajes: RecordingMensajes;
  ui: RecordingUi;
  alerts: RecordingAlerts;
  deps: UnifiedLugarDeps;
  /** The content editor, counting how often it lost the focus. */
  editor: { blurs: number };
}

/** The editor's parameters, with the session its clients go out in when not the app's own (a stand-in user's). */
export type EditorParams = UnifiedLugarParams & { accessToken?: string | null; installationId?: string | null };

/** The editor's API clients on the stand-in, in a session of the test's choosing. */
export function editorApis(server: TestServer, session: { accessToken?: string | null; installationId?: string | null }) {
  const client = () => apiClientAs(server.url, { token: session.accessToken, installationId: session.installationId });
  return {
    igsApi: () => new IGsApi(client()),
    etiquetasApi: () => new EtiquetasApi(client()),
    contactosApi: () => new ContactosApi(client()),
    gruposApi: () => new GruposApi(client()),
  } satisfies Partial<UnifiedLugarDeps>;
}

/**
 * An editor over the app's own services (clients on the configured base URL, the platform's
 * fakes) with a recording store, alerts and screen; `overrides` replace any service. With an
 * `accessToken` or an `installationId` its clients go out in that session instead of the app's.
 */
export function editorFor(server: TestServer, editorParams: EditorParams, overrides: Partial<UnifiedLugarDeps> = {}): EditorHarness {
  const { accessToken, installationId, ...params } = editorParams;
  const inSession = accessToken !== undefined || installationId !== undefined;
  const mensajes = new RecordingMensajes(server);
  const ui = new RecordingUi();
  const alerts = new RecordingAlerts();
  if (params.ig) mensajes.messages.set(params.ig.idInfo, params.ig);
  const deps: UnifiedLugarDeps = {
    ...appEditorDeps({ mensajes, alerts, reverseGeocode: () => Promise.resolve('Calle Mayor, Madrid') }),
    ...(inSession ? editorApis(server, { accessToken, installationId }) : {}),
    ...overrides,
  };
  const state = new UnifiedLugarPageState(params, deps, ui);
  const editor = { blurs: 0, blur: () => void (editor.blurs += 1) };
  state.attachEditor(editor);
  return { state, mensajes, ui, alerts, deps, editor };
}

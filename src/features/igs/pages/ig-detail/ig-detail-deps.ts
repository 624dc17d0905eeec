import type { Result } from '@/core/utils/result';
import type { User } from '@/core/session';
import type { BorrarMensajeOutcome } from '../../domain/mensajes-store';
import type { IG } from '../../models/ig';
import type { IGNotasThreadState } from '../../widgets/notas/ig-notas-thread-state';

export interface Point {
  latitude: number;
  longitude: number;
}

/** What the detail page needs of the chat's subscription calls. */
export interface SubscriptionCalls {
  getSubscriptions(): Promise<ReadonlyArray<{ idInfo: number; notify: boolean }>>;
  subscribe(idInfo: number): Promise<boolean>;
  unsubscribe(idInfo: number): Promise<boolean>;
  toggleNotify(idInfo: number, notify: boolean): Promise<boolean>;
}

/** The services of the detail page; the app's are in `app-ig-detail-deps.ts`, tests hand in fakes. */
export interface IgDetailDeps {
  markRead(idInfo: number): Promise<unknown>;
  deleteIg(idInfo: number): Promise<Result<BorrarMensajeOutcome>>;
  /** `shown` is the record on screen, kept on the device first when it is not there yet. */
  toggleFavorito(idInfo: number, favorito: boolean, shown: IG): Promise<Result<IG>>;
  /** Takes a shared message out of the user's messages at the server. */
  eliminarAcceso(idAcceso: number): Promise<boolean>;
  chat: SubscriptionCalls;
  getUser(): Promise<User | null>;
  installationId(): Promise<string>;
  /** The location service's last fix, without asking for one. */
  lastPosition(): Point | null;
  currentPosition(): Promise<Point | null>;
  reverseGeocode(lat: number, lon: number): Promise<string | null>;
  /** The local recording row of a message (`file_path`, `duration_ms`), or none. */
  audioRow(idInfo: number): Promise<Record<string, unknown> | null>;
  fileExists(path: string): Promise<boolean>;
  cachedAudioPath(idInfo: number): Promise<string | null>;
  registerAudioAccess(idInfo: number, path: string): Promise<void>;
  downloadAudio(idInfo: number): Promise<string | null>;
  /** The message's notes thread; a page without it shows no notes. */
  notasThread?(info: IG): IGNotasThreadState;
}

export type SubscriptionChoice = 'toggle_notify' | 'unsubscribe';

/** What the nearby search hands the opener. */
export interface NearbySearchResult {
  nearbySearch: true;
  lat: number;
  lon: number;
  radioKm: number;
  locationName: string;
}

/**
 * What the page hands its opener on closing: the record as the page ended with it (going back), what
 * became of the message, or a search around its place; none after the editor saved it.
 */
export type IgDetailResult = IG | 'deleted' | 'removed' | 'blocked' | NearbySearchResult;

/** The sheets, dialogs and screens the page opens, and its snack bars; drawn by the page's component. */
export interface IgDetailUi {
  /** Closes the page with its result for the opener. */
  close(result?: IgDetailResult): void;
  snack(kind: 'success' | 'error' | 'warning' | 'info', text: string, durationMs?: number): void;
  confirm(title: string, message: string, confirmText: string): Promise<boolean | undefined>;
  chooseSubscription(notifyEnabled: boolean): Promise<SubscriptionChoice | undefined>;
  /** The nearby-search sheet: the chosen radius in kilometres, none when dismissed. */
  chooseNearbyRadiusKm(): Promise<number | undefined>;
  openChat(readOnly: boolean): void;
  /** The editor for this message; true when the user saved. */
  openEditor(ig: IG): Promise<boolean>;
  avisarContactos(idInfo: number, installationId: string, titulo: string, onShared: () => void): Promise<boolean | undefined>;
  reportar(idInfo: number, titulo: string): Promise<boolean | undefined>;
  bloquear(nickname: string | null, userId: number): Promise<boolean | undefined>;
  /** Opens a link in another application when one takes it; nothing otherwise. */
  openExternal(url: string): Promise<void>;
}

import type { MatchableContacto, MatchableMensaje } from '@/core/services/local-search-matcher-service';

/** What resolution reads of one of the user's messages. */
export interface ResolvablePlace extends MatchableMensaje {
  readonly lat: number;
  readonly lon: number;
}

/** What resolution reads of a group. */
export interface ResolvableGroup {
  readonly nombre: string;
  readonly miembroIds: readonly number[];
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the resolution steps read the user's things. Each source is the app's own (the local
 * message list, the contact cache, the server's contacts and groups, the position services and
 * reverse geocoding); tests pass fixed lists.
 */
export interface ResolutionSources<P extends ResolvablePlace, C extends MatchableContacto, G extends ResolvableGroup> {
  /** The local messages, newest first, those waiting to be deleted left out. */
  localMensajes(): Promise<readonly P[]>;
  /** The cached contact list; it never waits for the server. */
  contactos(): Promise<readonly C[]>;
  /** Whether there is a session to read the server's lists with; without one they are not asked for. */
  hasSession(): Promise<boolean>;
  /** The contacts as the server has them. */
  serverContactos(): Promise<readonly C[]>;
  /** The user's groups as the server has them. */
  serverGrupos(): Promise<readonly G[]>;
  /** The tracker's last accepted position, or null. */
  lastTrackedPosition(): GeoPoint | null;
  /** A position asked of the location service, or null. */
  currentPosition(): Promise<GeoPoint | null>;
  /** A short place name, "Ubicación desconocida", or null. */
  reverseGeocode(latitude: number, longitude: number): Promise<string | null>;
}

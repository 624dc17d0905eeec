/**
 * Where the API client takes the session's headers from. One source serves every client of the
 * server, the sockets included, so nothing else reads a token to hand it on.
 */
export interface ApiSession {
  /** An access token valid for at least 60 more seconds (refreshed first when needed), or none. */
  validAccessToken(): Promise<string | null>;
  /** The installation's identifier, sent as `X-Installation-Id`. */
  installationId(): Promise<string>;
  /** Registers the installation anonymously when it has no session; fails when the server cannot. */
  registerInstallation(): Promise<void>;
}

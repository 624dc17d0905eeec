/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The server's base URL; "origin" for the server that serves the app (the local demo). */
  readonly VITE_API_BASE_URL?: string;
  /** The program's web site, which serves the legal pages; "origin" as above. */
  readonly VITE_WEB_SITE_URL?: string;
  /** The application server key of web push: the public key of the server's key pair, base64url. */
  readonly VITE_PUSH_SERVER_KEY?: string;
}

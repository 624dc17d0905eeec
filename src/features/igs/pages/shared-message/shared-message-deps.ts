import type { Result } from '@/core/utils/result';
import type { SharedMessageResponse } from '../../models/replies/shared-message-response';

export interface SharedMessagePoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** What the shared-message page uses; the app's are in `app-shared-message-deps.ts`, tests hand in fakes. */
export interface SharedMessageDeps {
  /** The message of a share token at a position, as the server judges it from there. */
  getSharedIg(token: string, lat: number, lon: number): Promise<Result<SharedMessageResponse>>;
  /** One precise position, else a remembered or last known one, else none. */
  position(): Promise<SharedMessagePoint | null>;
  /** Runs `onContinue` at once, or after the one-time introduction to shared messages was closed. */
  showInvitationOnboarding(onContinue: () => void): Promise<void>;
  /** Opens a link in another application when one takes it; nothing otherwise. */
  openExternal(url: string): Promise<void>;
}

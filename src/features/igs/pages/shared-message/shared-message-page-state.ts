import { extractErrorMessage } from '@/core/utils/extract-error-message';
import { isSuccess } from '@/core/utils/result';
import { ScreenState } from '@/core/utils/screen-state';
import { log } from '@/platform/logger';
import type { SharedMessageResponse } from '../../models/replies/shared-message-response';
import { walkingDirectionsUri } from '../../utils/maps-navigation';
import type { SharedMessageDeps } from './shared-message-deps';

export const NO_POSITION = 'No se pudo obtener la ubicación. Verifica los permisos.';

export type SharedMessageView = 'loading' | 'error' | 'message' | 'tooFar';

/**
 * The page of a message opened by a share link: it sends the user's position with the token and
 * shows what the server answers (the message, how far it is, or why it failed). The page keeps no
 * timer; only its buttons load again, and the latest load decides what is shown.
 */
export class SharedMessagePageState extends ScreenState {
  private loading = true;
  private failure: string | null = null;
  private reply: SharedMessageResponse | null = null;
  private shown = true;
  private started = false;
  private loads = 0;

  constructor(
    readonly token: string,
    private readonly deps: SharedMessageDeps,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this.loading;
  }

  get error(): string | null {
    return this.failure;
  }

  get response(): SharedMessageResponse | null {
    return this.reply;
  }

  /** First match wins: a failure after an earlier success shows the error. */
  get view(): SharedMessageView {
    if (this.loading) return 'loading';
    if (this.failure !== null) return 'error';
    return this.reply?.puedeLeer ? 'message' : 'tooFar';
  }

  /** Once the page is drawn: the one-time introduction, then the load. A second call does nothing. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.deps.showInvitationOnboarding(() => void this.loadMessage());
  }

  async loadMessage(): Promise<void> {
    const load = ++this.loads;
    this.loading = true;
    this.failure = null;
    this.notifyListeners();
    const current = () => this.shown && load === this.loads;
    try {
      const position = await this.deps.position();
      if (!position) throw new Error(NO_POSITION);
      const result = await this.deps.getSharedIg(this.token, position.latitude, position.longitude);
      if (!current()) return;
      if (isSuccess(result)) this.reply = result.value;
      else this.failure = result.message;
    } catch (error) {
      if (!current()) return;
      this.failure = extractErrorMessage(error);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** Walking directions to the message in the outside map service, when a reply gave its place. */
  async openNavigation(): Promise<void> {
    const reply = this.reply;
    if (!reply) return;
    try {
      await this.deps.openExternal(walkingDirectionsUri(reply.lat, reply.lon));
    } catch (error) {
      log(`SharedMessagePage: Directions not opened: ${extractErrorMessage(error)}`);
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

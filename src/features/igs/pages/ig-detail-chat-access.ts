import { ChangeNotifier } from '@/core/utils/change-notifier';
import { log } from '@/platform/logger';
import { calculateDistance } from '@/platform/geolocation/great-circle';

/** The chat radius never goes below this many metres. */
export const MIN_CHAT_RADIUS_M = 150;

/** The message's visibility radius when it is above 150 m, else 150 m. */
export function chatRadius(radioVisibilidad: number | null): number {
  return radioVisibilidad !== null && radioVisibilidad > MIN_CHAT_RADIUS_M ? radioVisibilidad : MIN_CHAT_RADIUS_M;
}

export interface ChatAccessMessage {
  idInfo: number;
  lat: number;
  lon: number;
  radioVisibilidad: number | null;
}

export interface ChatAccessState {
  isNear: boolean;
  isAnonymous: boolean;
  isSubscribed: boolean;
  embeddedReadOnly: boolean;
  chatButtonEnabled: boolean;
  fullScreenReadOnly: boolean;
}

export interface ChatAccessSources {
  position(): Promise<{ latitude: number; longitude: number } | null>;
  /** The stored user, or none; none counts as anonymous. */
  user(): Promise<{ isAnonymous: boolean } | null>;
  subscribedIds(): Promise<readonly number[]>;
}

/**
 * Who may chat on a message and who may only read: near means a known distance within the chat
 * radius. Until a load finishes the user counts as anonymous, far and not subscribed.
 */
export class IgDetailChatAccess extends ChangeNotifier {
  private distance: number | null = null;
  private anonymous = true;
  private subscribed = false;
  private shown = false;
  private snapshot: ChatAccessState | null = null;

  constructor(
    private readonly message: ChatAccessMessage,
    private readonly sources: ChatAccessSources,
  ) {
    super();
  }

  get isNear(): boolean {
    return this.distance !== null && this.distance <= chatRadius(this.message.radioVisibilidad);
  }

  get isAnonymous(): boolean {
    return this.anonymous;
  }

  get isSubscribed(): boolean {
    return this.subscribed;
  }

  /** The embedded chat of a public message: read-only unless near or subscribed. */
  get embeddedReadOnly(): boolean {
    return !this.isNear && !this.subscribed;
  }

  get chatButtonEnabled(): boolean {
    return !this.anonymous && (this.isNear || this.subscribed);
  }

  /** The pushed chat: it opens only near or subscribed, so read-only exactly when far. */
  get fullScreenReadOnly(): boolean {
    return !this.isNear && this.subscribed;
  }

  /** The values above, as one object that stays the same until one of them changes. */
  get state(): ChatAccessState {
    this.snapshot ??= {
      isNear: this.isNear,
      isAnonymous: this.anonymous,
      isSubscribed: this.subscribed,
      embeddedReadOnly: this.embeddedReadOnly,
      chatButtonEnabled: this.chatButtonEnabled,
      fullScreenReadOnly: this.fullScreenReadOnly,
    };
    return this.snapshot;
  }

  start(): void {
    this.shown = true;
    void this.load('position', async () => {
      const position = await this.sources.position();
      if (position) this.distance = calculateDistance(position.latitude, position.longitude, this.message.lat, this.message.lon);
    });
    void this.load('user', async () => {
      const user = await this.sources.user();
      this.anonymous = user === null || user.isAnonymous;
    });
    void this.load('subscriptions', async () => {
      this.subscribed = (await this.sources.subscribedIds()).includes(this.message.idInfo);
    });
  }

  dispose(): void {
    this.shown = false;
  }

  private async load(what: string, step: () => Promise<void>): Promise<void> {
    try {
      await step();
    } catch (error) {
      log(`IGDetailPage: Could not load the ${what} for the chat: ${String(error)}`);
      return;
    }
    this.snapshot = null;
    if (this.shown) this.notifyListeners();
  }
}

/** The chat radius never goes below this many metres. */
export const MIN_CHAT_RADIUS_M = 150;

/** The message's visibility radius when it is above 150 m, else 150 m. */
export function chatRadius(radioVisibilidad: number | null): number {
  return radioVisibilidad !== null && radioVisibilidad > MIN_CHAT_RADIUS_M ? radioVisibilidad : MIN_CHAT_RADIUS_M;
}

export interface ChatRulesInput {
  /** Metres to the message; none while unknown, which counts as outside. */
  distancia: number | null;
  radioVisibilidad: number | null;
  isAnonymous: boolean;
  isSubscribed: boolean;
}

export interface ChatRules {
  /** Within the chat radius of the message's place. */
  isNear: boolean;
  /** The chat button opens the chat: signed in, and near or subscribed. */
  chatButtonEnabled: boolean;
  /** The chat embedded in a public message: read-only for someone outside who does not follow it. */
  embeddedReadOnly: boolean;
  /** The pushed chat: it opens only near or subscribed, so read-only exactly when outside. */
  fullScreenReadOnly: boolean;
}

/** Who may chat on a message and who may only read. */
export function chatRules({ distancia, radioVisibilidad, isAnonymous, isSubscribed }: ChatRulesInput): ChatRules {
  const isNear = distancia !== null && distancia <= chatRadius(radioVisibilidad);
  return {
    isNear,
    chatButtonEnabled: !isAnonymous && (isNear || isSubscribed),
    embeddedReadOnly: !isNear && !isSubscribed,
    fullScreenReadOnly: !isNear && isSubscribed,
  };
}

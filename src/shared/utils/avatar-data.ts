import { sl } from '@/core/di/service-locator';
import { calcInitials, getUserInitials } from './initials';
import { userColorIndex } from './user-color';

/** The signed-in user as the avatar needs it. */
export interface AvatarUser {
  readonly id: number;
  readonly email: string | null;
  readonly nickname: string | null;
  readonly isAnonymous: boolean;
}

/** Where the avatar learns who "me" is: the installation identifier and the stored session user. */
export interface AvatarIdentitySource {
  installationId(): Promise<string | null>;
  storedUser(): Promise<AvatarUser | null>;
}

const noIdentity: AvatarIdentitySource = {
  installationId: () => Promise.resolve(null),
  storedUser: () => Promise.resolve(null),
};

/** The source as set, one per container. */
class AvatarIdentityMemory {
  source: AvatarIdentitySource = noIdentity;
}

/** The composition root hands in the session at start-up; until then every avatar counts as another user's. */
export function setAvatarIdentitySource(source: AvatarIdentitySource | null): void {
  sl.memory(AvatarIdentityMemory).source = source ?? noIdentity;
}

export interface AvatarData {
  readonly initials: string;
  /** Index into the user palette. */
  readonly colorIndex: number;
  readonly isAnonymous: boolean;
}

function hasText(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.trim() !== '';
}

/** What the avatar draws until its data is resolved. */
export function provisionalAvatarData(userId: string, nickname: string | null | undefined): AvatarData {
  return {
    initials: calcInitials(nickname, null, userId),
    colorIndex: userColorIndex(hasText(nickname) ? nickname : userId),
    isAnonymous: false,
  };
}

export async function getAvatarData(
  userId: string,
  nickname: string | null | undefined,
  source: AvatarIdentitySource = sl.memory(AvatarIdentityMemory).source,
): Promise<AvatarData> {
  if (hasText(nickname)) {
    return { initials: calcInitials(nickname, null, userId), colorIndex: userColorIndex(nickname), isAnonymous: false };
  }
  const installationId = await source.installationId();
  const user = installationId === userId ? await source.storedUser() : null;
  if (user) {
    const colorKey = user.nickname ?? user.email ?? `user_${user.id}`;
    return {
      initials: calcInitials(user.nickname ?? '', user.email, userId),
      colorIndex: userColorIndex(colorKey),
      isAnonymous: user.isAnonymous,
    };
  }
  return { initials: getUserInitials(userId), colorIndex: userColorIndex(userId), isAnonymous: true };
}

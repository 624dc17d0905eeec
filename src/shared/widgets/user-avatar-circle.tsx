import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from '@/core/widgets/first-load-icons';
import { useEffect, useState } from 'react';
import { getAvatarData, provisionalAvatarData, type AvatarData } from '@/shared/utils/avatar-data';
import { log } from '@/platform/logger';
import './user-avatar.css';

export const anonymousTooltip = 'Sin cuenta - tus mensajes pueden perderse';

/**
 * The circle and its initials grow together with the text size (16 px to the rem at the smallest
 * size): initials that grew in a circle that did not spilled out of it at the larger sizes.
 */
const rem = (px: number) => `${px / 16}rem`;

export interface UserAvatarCircleProps {
  /** Normally the user's installation identifier; the empty text when there is none. */
  userId: string;
  size: number;
  nickname?: string | null;
  showAnonymousBadge?: boolean;
}

function AnonymousWarningBadge({ diameter }: { diameter: number }) {
  return (
    <span
      className="app-avatar-badge ion-color-anonymous"
      style={{ width: rem(diameter), height: rem(diameter) }}
      data-testid="anonymous-badge"
    >
      <IonIcon icon={cloudOfflineOutline} style={{ fontSize: rem(diameter * 0.65) }} aria-hidden="true" />
    </span>
  );
}

/** A user's initials in their colour; the own avatar may warn that there is no account. */
export function UserAvatarCircle({ userId, size, nickname = null, showAnonymousBadge = false }: UserAvatarCircleProps) {
  const [resolved, setResolved] = useState<{ key: string; data: AvatarData } | null>(null);
  const key = `${userId}\u0000${nickname ?? ''}`;

  useEffect(() => {
    let current = true;
    getAvatarData(userId, nickname)
      .then((data) => {
        if (current) setResolved({ key, data });
      })
      .catch((error: unknown) => log(`UserAvatarCircle: Could not resolve avatar: ${String(error)}`));
    return () => {
      current = false;
    };
  }, [userId, nickname, key]);

  const data = resolved?.key === key ? resolved.data : provisionalAvatarData(userId, nickname);
  const badge = showAnonymousBadge && data.isAnonymous;
  return (
    <span
      className={`app-avatar ion-color-avatar-${data.colorIndex}`}
      style={{ width: rem(size), height: rem(size) }}
      title={badge ? anonymousTooltip : undefined}
      role="img"
      aria-label={data.initials}
    >
      <span className="app-avatar-initials" style={{ fontSize: rem(size * 0.4) }}>
        {data.initials}
      </span>
      {badge ? <AnonymousWarningBadge diameter={size * 0.45} /> : null}
    </span>
  );
}

import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from '@/core/widgets/first-load-icons';
import { useEffect, useState } from 'react';
import { getAvatarData, provisionalAvatarData, type AvatarData } from '@/shared/utils/avatar-data';
import { log } from '@/platform/logger';
import './user-avatar.css';

export const anonymousTooltip = 'Sin cuenta - tus mensajes pueden perderse';

export interface UserAvatarCircleProps {
  /** Normally the user's installation identifier; the empty text when there is none. */
  userId: string;
  size: number;
  nickname?: string | null;
  showAnonymousBadge?: boolean;
}

function AnonymousWarningBadge({ diameter }: { diameter: number }) {
  return (
    <span className="app-avatar-badge ion-color-anonymous" style={{ width: diameter, height: diameter }} data-testid="anonymous-badge">
      <IonIcon icon={cloudOfflineOutline} style={{ fontSize: diameter * 0.65 }} aria-hidden="true" />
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
      style={{ width: size, height: size }}
      title={badge ? anonymousTooltip : undefined}
      role="img"
      aria-label={data.initials}
    >
      {/* The initials are text: they follow the text size (16 px to the rem at the smallest size). */}
      <span className="app-avatar-initials" style={{ fontSize: `${(size * 0.4) / 16}rem` }}>
        {data.initials}
      </span>
      {badge ? <AnonymousWarningBadge diameter={size * 0.45} /> : null}
    </span>
  );
}

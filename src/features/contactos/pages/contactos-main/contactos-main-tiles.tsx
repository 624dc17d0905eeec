/*
 * Draws the three kinds of row used by the contacts screen: list entries, received requests and
 * users found by a search. The components keep no state; they derive their texts from the record
 * they are given and report taps through callbacks. Each returns an `li`, so the caller has to
 * place it inside a list. Avatars are hidden from screen readers, and the action buttons carry the
 * person's or group's name in their labels instead.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle, ellipsisVertical, people, personAdd } from 'ionicons/icons';
import type { MouseEvent } from 'react';
import type { UsuarioSearchResult } from '@/features/auth';
import { initialOf } from '../../models/contacto';
import type { Solicitud } from '../../models/solicitud';
import { badgeText, contactSubtitle, type ListItem } from './unified-list';

/** One contact or group: tapping it opens the contact's drawer or the group's sheet; the dots open its menu. */
export function UnifiedListTile({
  item,
  unread,
  onOpen,
  onMenu,
}: {
  /**
   * Must hold a contact whenever its group is null; the subtitle below depends on it.
   */
  item: ListItem;
  /**
   * The full count, not the capped one: 12 shows "9+" on the badge and "12 sin ver" in the text.
   */
  unread: number;
  onOpen: () => void;
  /**
   * Receives the click event so that the caller can anchor a menu to the button.
   */
  onMenu: (event: MouseEvent<HTMLIonButtonElement>) => void;
}) {
  // Null for a count of 0, which hides both the badge and the "sin ver" line.
  const badge = badgeText(unread);
  const members = item.group?.miembros.length ?? 0;
  // The `!` holds because entries are built with exactly one of contact and group set.
  const subtitle = item.group !== null ? `${members} miembros` : contactSubtitle(item.contact!);
  const kind = item.isGroup ? 'group' : 'contact';
  // The dots are a sibling of the main button, not nested in it, so tapping them does not also
  // trigger onOpen.
  return (
    <li className={`mi-gente-tile mi-gente-${kind}`} data-testid={`mi-gente-${kind}`}>
      <button type="button" className="mi-gente-tile-main" onClick={onOpen}>
        <span className="mi-gente-leading" aria-hidden="true">
          {item.isGroup ? <IonIcon icon={people} /> : item.initial}
          {badge !== null ? (
            <span className="mi-gente-badge" data-testid="mi-gente-badge">
              {badge}
            </span>
          ) : null}
        </span>
        <span className="mi-gente-texts">
          <span className="mi-gente-title">
            <span className="mi-gente-name">{item.displayName}</span>
            {item.isGroup ? (
              <span className="mi-gente-chip" aria-hidden="true">
                <IonIcon icon={people} />
                {members}
              </span>
            ) : null}
          </span>
          <span className="mi-gente-subtitle">{subtitle}</span>
          {badge !== null ? <span className="mi-gente-unseen">{unread} sin ver</span> : null}
        </span>
      </button>
      <IonButton fill="clear" color="medium" className="mi-gente-menu" aria-label={`Opciones de ${item.displayName}`} onClick={onMenu}>
        <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/** A received request: who sent it, with accept and reject. */
export function SolicitudTile({ solicitud, onAnswer }: { solicitud: Solicitud; onAnswer: (aceptar: boolean) => void }) {
  // May be null; the row is still drawn, with "?" as avatar, "@" as subtitle and "Usuario" as
  // title.
  const sender = solicitud.solicitante;
  const nickname = sender?.nickname ?? '';
  // `||` rather than `??` for the nickname, so an empty one also gives way to "Usuario". Without a
  // nombre, nickname "ana" gives "ana".
  const title = sender?.nombre ?? (sender?.nickname || 'Usuario');
  // The avatar letter comes from the nickname even when the title shows the nombre: Ana with
  // nickname "zorro" gets "Z". Both buttons share one callback, true for accept and false for
  // reject.
  return (
    <li className="mi-gente-request" data-testid="mi-gente-request">
      <span className="mi-gente-avatar" aria-hidden="true">
        {sender === null ? '?' : initialOf(nickname)}
      </span>
      <span className="mi-gente-texts">
        <span className="mi-gente-name">{title}</span>
        <span className="mi-gente-subtitle">@{nickname}</span>
      </span>
      <IonButton fill="clear" color="success" title="Aceptar" aria-label={`Aceptar a ${title}`} onClick={() => onAnswer(true)}>
        <IonIcon slot="icon-only" icon={checkmarkCircle} aria-hidden="true" />
      </IonButton>
      <IonButton fill="clear" color="danger" title="Rechazar" aria-label={`Rechazar a ${title}`} onClick={() => onAnswer(false)}>
        <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/** A user found by nickname, with "Conectar". */
export function SearchResultTile({ usuario, onConnect }: { usuario: UsuarioSearchResult; onConnect: () => void }) {
  // The nickname stands in when there is no nombre, here and in the button's label.
  const name = usuario.nombre ?? usuario.nickname;
  return (
    <li className="mi-gente-result" data-testid="mi-gente-result">
      <span className="mi-gente-avatar" aria-hidden="true">
        {initialOf(usuario.nickname)}
      </span>
      <span className="mi-gente-texts">
        <span className="mi-gente-name">{name}</span>
        <span className="mi-gente-subtitle">@{usuario.nickname}</span>
      </span>
      <IonButton fill="outline" size="small" aria-label={`Conectar con ${name}`} onClick={onConnect}>
        <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
        Conectar
      </IonButton>
    </li>
  );
}

/*
 * Draws the notes section of one message from an IGNotasThreadState and holds no note data of its
 * own. IGNotasThread subscribes to the thread's view, chooses between a spinner, a list, a
 * no-results line and an empty notice, and passes the visible notes down through NotaItem to
 * NotaCard. Taps, swipes and search input go back as calls on the thread, and their effect returns
 * as a new view. The view also decides which sheet is open: a non-null sheet request mounts the
 * lazily loaded host at the end of the section.
 */
import { IonIcon, IonItem, IonItemOption } from '@ionic/react';
import { IonItemOptions, IonItemSliding } from '@/core/widgets/ionic-later-controls';
import {
  add,
  closeCircle,
  documentTextOutline,
  searchOutline,
  imageOutline,
  informationCircleOutline,
  micOutline,
  notifications,
  notificationsOutline,
  trashOutline,
} from 'ionicons/icons';
import { Suspense, useRef } from 'react';
import { Instant } from '@/core/utils/time/instant';
import { ButtonSpinner } from '@/core/widgets/button-spinner';
import { useL10n } from '@/core/widgets/use-l10n';
import { useListenable } from '@/core/widgets/use-listenable';
import { UserAvatarCircle } from '@/shared/widgets/user-avatar-circle';
import type { IGNota } from '../../models/ig-nota';
import { RichContentHelper } from '../../utils/rich-content-helper';
import { audioMark, formatFechaCompacta } from '../../utils/nota-fechas';
import type { IGNotasThreadState } from './ig-notas-thread-state';
import './ig-notas-thread.css';
import { retryableLazy } from '@/shared/navigation';

/**
 * Loaded through a callback, so the sheet code stays out of this module's static imports. The
 * component suspends while it loads and therefore has to be rendered inside the Suspense boundary
 * below.
 */
const NotaSheetHost = retryableLazy(() => import('./nota-sheet-host'));

interface ItemProps {
  thread: IGNotasThreadState;
  nota: IGNota;
  /**
   * One instant taken per render of the section and shared by its cards, so their compact dates
   * are measured against the same moment.
   */
  now: Instant;
}

function MediaMarks({ nota }: { nota: IGNota }) {
  const l10n = useL10n();
  const images = nota.imagenes.length;
  // With neither a recording nor an image nothing is rendered, which keeps an empty media row out
  // of the card. A note with two images and no recording gets just the image mark, with
  // photoCount(2).
  if (nota.audioPath === null && images === 0) return null;
  return (
    <div className="nota-item-media">
      {nota.audioPath !== null ? (
        <span>
          <IonIcon icon={micOutline} aria-hidden="true" />
          {audioMark(nota.audioDurationMs)}
        </span>
      ) : null}
      {images > 0 ? (
        <span>
          <IonIcon icon={imageOutline} aria-hidden="true" />
          {l10n.photoCount(images)}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The click that opens the detail is handled on the outer div. The main button has no handler of
 * its own: pressing it, by pointer or keyboard, produces a click that bubbles up to the div. The
 * bell is a sibling of that button because HTML does not allow one button inside another.
 */
function NotaCard({ thread, nota, now }: ItemProps) {
  const l10n = useL10n();
  // Decides three things: the avatar id (the device id for an own note, otherwise the author's
  // name, or "?" when there is none), the "you" marker, and whether the reminder bell is offered.
  const own = nota.esAutor;
  const plain = RichContentHelper.getPlainText(nota.contenido);
  return (
    <div className="nota-card" data-reminder={nota.esRecordatorio} onClick={() => void thread.showNotaDetail(nota)}>
      <button type="button" className="nota-card-main">
        {/* The author's name follows it; the avatar only adds the colour. */}
        <span className="nota-card-avatar" aria-hidden="true">
          <UserAvatarCircle userId={own ? (thread.info.deviceId ?? '') : (nota.autorNombre ?? '?')} size={40} nickname={nota.autorNombre} />
        </span>
        <span className="nota-card-text">
          <span className="nota-card-header">
            <span className="nota-card-author" data-own={own}>
              {nota.autorNombre ?? l10n.anonymous}
            </span>
            {own ? <span className="nota-card-you">{l10n.youMarker}</span> : null}
            <span className="nota-card-date"> · {formatFechaCompacta(nota.createdAt, now)}</span>
            {nota.esRecordatorio ? (
              <IonIcon icon={notifications} className="nota-card-reminder ion-color-nota-reminder" aria-label={l10n.reminder} />
            ) : null}
          </span>
          <span className="nota-card-plain">{plain}</span>
          <MediaMarks nota={nota} />
        </span>
      </button>
      {own ? (
        <button
          type="button"
          className="nota-card-bell ion-color-nota-reminder"
          data-on={nota.esRecordatorio}
          aria-label={nota.esRecordatorio ? l10n.removeAlert : l10n.alert}
          aria-pressed={nota.esRecordatorio}
          onClick={(event) => {
            // The bell lies inside the card's clickable div; without this a tap on it would toggle
            // the reminder and open the detail as well.
            event.stopPropagation();
            void thread.toggleRecordatorio(nota);
          }}
        >
          <IonIcon icon={nota.esRecordatorio ? notifications : notificationsOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/** A note that may be deleted slides to the start; the swipe asks first and never removes it by itself. */
function NotaItem(props: ItemProps) {
  const { thread, nota } = props;
  // Created before the early return below, because React needs the same hooks in the same order
  // even if canDelete changes its answer between renders.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const testId = `nota_${nota.idNota}`;
  // A note the user may not delete gets a plain div with no sliding wrapper, so there is no swipe
  // gesture to start at all.
  if (!thread.canDelete(nota)) {
    return (
      <div className="nota-item" data-testid={testId} data-swipe="off">
        <NotaCard {...props} />
      </div>
    );
  }
  // Shared by the full swipe and by a tap on the uncovered trash button, so both ways lead to the
  // same request.
  const remove = () => {
    // The row slides back without waiting for the deletion's outcome, so a note that is kept does
    // not stay half open.
    void sliding.current?.close();
    void thread.eliminarNota(nota);
  };
  return (
    <IonItemSliding ref={sliding} className="nota-item" data-testid={testId} data-swipe="on">
      <IonItem lines="none" className="nota-item-row">
        <NotaCard {...props} />
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={remove}>
        <IonItemOption color="danger" expandable className="nota-item-delete" aria-label="Eliminar nota" onClick={remove}>
          <IonIcon slot="icon-only" icon={trashOutline} aria-hidden="true" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}

/**
 * The notes section of a message that is not public: the header with the count and the "+", a
 * search once there are three notes, and the notes, newest first. The sheets it opens load with
 * the first one.
 */
export function IGNotasThread({ thread }: { thread: IGNotasThreadState }) {
  const l10n = useL10n();
  // Subscribes before the early return below, which keeps the hook order stable when the section
  // appears or disappears.
  const view = useListenable(thread, (t) => t.view);
  if (!thread.showsSection) return null;
  const now = Instant.now();

  let body;
  // The spinner is for a first load only. If five notes are already held and a reload is running,
  // this test fails and the list stays on screen.
  if (view.isLoadingNotas && view.notas.length === 0) {
    body = (
      <div className="notas-loading">
        <ButtonSpinner color="primary" />
      </div>
    );
  } else if (view.notas.length > 0) {
    // Here notas is the whole loaded list and visibles what the search leaves of it. Four notes
    // with no match give the no-results line, not the empty notice, which would wrongly say that
    // the message has no notes.
    body =
      view.visibles.length === 0 ? (
        <p className="notas-none">{l10n.noResults}</p>
      ) : (
        <div className="notas-list">
          {view.visibles.map((nota) => (
            <NotaItem key={`nota_${nota.idNota}`} thread={thread} nota={nota} now={now} />
          ))}
        </div>
      );
  } else {
    // Reached only when nothing is loading and no note is held. The wording depends on whether the
    // user may add one.
    body = (
      <div className="notas-empty">
        <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        <span>{view.puedeAnadirNotas ? l10n.noNotesYetPublic : l10n.noNotesInMessage}</span>
      </div>
    );
  }

  // The search box depends on the unfiltered list: with three notes and one match it stays,
  // whereas counting visibles would remove the input while the user types. The badge shows
  // totalNotas, a figure separate from the length of the list. The sheet host sits outside the
  // body, so a sheet can be open whichever body is showing.
  return (
    <section className="notas-section" aria-labelledby="notas-title" data-testid="notas-thread">
      <div className="notas-header">
        <IonIcon icon={documentTextOutline} className="notas-header-icon" aria-hidden="true" />
        <h2 id="notas-title">Notas</h2>
        {view.totalNotas > 0 ? (
          <span className="notas-badge ion-color-primary" aria-label={`${view.totalNotas} notas`}>
            {view.totalNotas}
          </span>
        ) : null}
        {view.puedeAnadirNotas ? (
          <button
            type="button"
            className="notas-add ion-color-primary"
            aria-label="Añadir nota"
            disabled={view.isCreating}
            onClick={() => void thread.mostrarDialogoNota()}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {view.notas.length > 2 ? (
        <div className="notas-search">
          <IonIcon icon={searchOutline} className="notas-search-icon" aria-hidden="true" />
          <input
            type="search"
            value={view.busquedaNotas}
            placeholder={l10n.search}
            aria-label={l10n.search}
            enterKeyHint="search"
            onChange={(event) => thread.setBusqueda(event.target.value)}
          />
          {view.busquedaNotas !== '' ? (
            <button type="button" className="notas-search-clear" aria-label={l10n.clearSearch} onClick={() => thread.setBusqueda('')}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      ) : null}
      {body}
      {view.sheet !== null ? (
        <Suspense fallback={null}>
          <NotaSheetHost thread={thread} request={view.sheet} />
        </Suspense>
      ) : null}
    </section>
  );
}

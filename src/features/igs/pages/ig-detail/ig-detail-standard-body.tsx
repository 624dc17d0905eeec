/*
 * Draws the card of a message that is not public, followed by its notes where they apply. The
 * record comes from the page state and the changing values, such as distance, visibility and media
 * paths, from the view passed in. The content is first put through a gate: a closed time capsule
 * or a message out of hours shows an explanatory box, and its text, photo and audio are not
 * rendered. Tapping a photo does not change anything locally but calls back to the state, whose
 * new view enlarges or shrinks it.
 */
import { IonIcon, IonProgressBar } from '@ionic/react';
import {
  chatboxEllipsesOutline,
  contract,
  expand,
  hourglassOutline,
  lockClosed,
  notifications,
  people,
  person,
  pricetag,
  radioOutline,
  resizeOutline,
  timeOutline,
} from 'ionicons/icons';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { isCompartida } from '@/core/data/ig-vocabulary';
import { AccuracyIndicator } from '@/core/widgets/location/accuracy-indicator';
import { clock } from '@/platform/clock';
import { blobUrls, fileStore } from '@/platform/files';
import { AudioPlayerWidget } from '@/shared/widgets/audio-player/audio-player-widget';
import type { IG } from '../../models/ig';
import { ExpirationIndicator } from '../../widgets/expiration-indicator';
import { RichContentViewer } from '../../widgets/rich-content/rich-content-viewer';
import { MapChatRow } from './ig-detail-map-chat';
import { IgDetailNotesSection, showsNotes } from './ig-detail-notes-section';
import type { IGDetailPageState, IgDetailView } from './ig-detail-page-state';
import {
  contentGate,
  formatDistancia,
  formatFechaApertura,
  formatFechaCompacta,
  formatTiempoRestante,
  formatTimeOfDay,
} from './ig-detail-texts';

/** The title at 1.5rem, or 1.25rem when it takes three lines or more at 1.5rem in the width there is. */
function Title({ titulo }: { titulo: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // A layout effect measures and corrects the size before the browser paints, so a long title is
  // not seen at the large size first.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const fit = () => {
      // The large size is restored before measuring. Otherwise a title already made smaller might
      // measure two lines, be enlarged, measure three the next time and keep switching.
      element.style.fontSize = '1.5rem';
      // Its line height is 1.25 times the size, which follows the text size setting.
      const linePx = Number.parseFloat(getComputedStyle(element).fontSize) * 1.25;
      // With a computed size of 24px a line is 30px high, so a height of 90px gives 3 lines and
      // the smaller size. Rounding absorbs fractions of a pixel in the measured height.
      const lines = Math.round(element.getBoundingClientRect().height / linePx);
      element.style.fontSize = lines >= 3 ? '1.25rem' : '1.5rem';
      // Records the count at the large size, even when the title ends up smaller and takes fewer
      // lines.
      element.dataset.lines = String(lines);
    };
    fit();
    // Without ResizeObserver the title is still fitted once, but it does not follow later changes
    // of width.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The parent sets the width in which the title wraps. Changing the font size can also alter
    // the parent's height and call fit again, but at the same width it reaches the same size, so
    // it settles.
    observer.observe(element.parentElement ?? element);
    return () => observer.disconnect();
  }, [titulo]);
  return (
    <h1 ref={ref} className="ig-detail-title">
      {titulo}
    </h1>
  );
}

/**
 * Names the sender when known and falls back to a generic heading when compartidaPor is null. The
 * card renders it only for a message shared with the user that has a non-empty note.
 */
function NotaCompartir({ ig }: { ig: IG }) {
  return (
    <div className="ig-detail-nota-compartir" data-testid="nota-compartir">
      <div className="ig-detail-nota-heading">
        <IonIcon icon={chatboxEllipsesOutline} aria-hidden="true" />
        <span>{ig.compartidaPor === null ? 'Nota del remitente:' : `${ig.compartidaPor} dice:`}</span>
      </div>
      <p className="ig-detail-nota-text">{ig.notaCompartir}</p>
    </div>
  );
}

/**
 * The frame common to both gates. The kind ends up in the class and in the test id, so renaming
 * one affects styles and tests as well.
 */
function GateBox({ kind, icon, heading, children }: { kind: string; icon: string; heading: string; children: ReactNode }) {
  return (
    <div className={`ig-detail-gate ig-detail-gate-${kind}`} data-testid={`gate-${kind}`}>
      <IonIcon icon={icon} aria-hidden="true" className="ig-detail-gate-icon" />
      <p className="ig-detail-gate-heading">{heading}</p>
      {children}
    </div>
  );
}

/** A photo of the documents directory, shown from memory while the page is open. */
function useLocalImage(path: string | null): string | null {
  // Stays null while the file is being read, and also if reading fails: the error is swallowed and
  // the thumbnail button remains without a picture.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    // Tells a late read that the effect has already been cleaned up.
    let live = true;
    let created: string | null = null;
    void fileStore()
      .readBlob(path)
      .then((blob) => {
        // Without this check, a read finishing after the clean-up would create an object URL that
        // nobody revokes, and its blob would stay in memory.
        if (!live) return;
        created = blobUrls().create(blob);
        setUrl(created);
      })
      .catch(() => undefined);
    // Runs when the path changes or the card goes away. Object URLs hold their blob until revoked,
    // so the one made by this run is released here.
    return () => {
      live = false;
      if (created !== null) blobUrls().revoke(created);
    };
  }, [path]);
  // The state may still hold a revoked URL after the path has become null, so the path decides
  // first.
  return path === null ? null : url;
}

function MediaRow({ view, onToggleImage }: { view: IgDetailView; onToggleImage: () => void }) {
  // The file is read once and the same URL serves both the thumbnail and the enlarged photo. The
  // photo area stays in place while collapsed and only its class changes; the large image is added
  // when the view is expanded and the URL is ready.
  const image = useLocalImage(view.imagePath);
  return (
    <div className="ig-detail-media">
      <div className="ig-detail-media-row">
        {view.imagePath !== null ? (
          <button
            type="button"
            className="ig-detail-thumb"
            onClick={onToggleImage}
            aria-label={view.imagenExpandida ? 'Reducir foto' : 'Ampliar foto'}
            aria-expanded={view.imagenExpandida}
          >
            {image ? <img src={image} alt="" /> : null}
            <span className="ig-detail-thumb-badge" aria-hidden="true">
              <IonIcon icon={view.imagenExpandida ? contract : expand} />
            </span>
          </button>
        ) : null}
        {view.audioPath !== null ? (
          <div className="ig-detail-audio">
            <AudioPlayerWidget audioPath={view.audioPath} durationMs={view.audioDurationMs} compact />
          </div>
        ) : null}
      </div>
      {view.imagePath !== null ? (
        <div className={`ig-detail-photo-area${view.imagenExpandida ? ' ig-detail-photo-open' : ''}`}>
          {view.imagenExpandida && image ? (
            <button type="button" className="ig-detail-photo" onClick={onToggleImage} aria-label="Reducir foto">
              <img src={image} alt="Foto del mensaje" />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

function Content({ ig, view, onToggleImage }: { ig: IG; view: IgDetailView; onToggleImage: () => void }) {
  // Evaluated on every render from the record. Both early returns leave out the viewer and the
  // media row, so gated content does not reach the document in any form.
  const gate = contentGate(ig);
  // The null check also narrows fechaInicio for the two formatters. An opening 49 hours ahead
  // reads "Se abrirá en 2 días", with the date below it.
  if (gate === 'capsula' && ig.fechaInicio !== null) {
    return (
      <GateBox kind="capsula" icon={hourglassOutline} heading="Cápsula de tiempo">
        <p className="ig-detail-gate-line">Se abrirá {formatTiempoRestante(ig.fechaInicio, clock().now())}</p>
        <p className="ig-detail-gate-date">{formatFechaApertura(ig.fechaInicio)}</p>
      </GateBox>
    );
  }
  // For hours from 17:00 to 22:00, a visit at 12:00 lands here and reads "de 17:00 a 22:00".
  if (gate === 'horario') {
    return (
      <GateBox kind="horario" icon={timeOutline} heading="Fuera de horario">
        <p className="ig-detail-gate-line">Este mensaje solo está disponible</p>
        <p className="ig-detail-gate-date">
          de {formatTimeOfDay(ig.horaApertura)} a {formatTimeOfDay(ig.horaCierre)}
        </p>
      </GateBox>
    );
  }
  // The media row is left out entirely when there is neither a photo nor an audio, so no empty
  // block follows the text.
  return (
    <>
      <RichContentViewer
        content={ig.contenido}
        style={{ fontSize: '1.0625rem', fontWeight: 400, lineHeight: 1.55, color: 'rgba(var(--ion-text-color-rgb), 0.85)' }}
      />
      {view.imagePath !== null || view.audioPath !== null ? <MediaRow view={view} onToggleImage={onToggleImage} /> : null}
    </>
  );
}

function Chip({ color, icon, children, testId }: { color: string; icon: string; children: ReactNode; testId?: string }) {
  return (
    <span className={`ig-detail-chip ion-color-${color}`} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </span>
  );
}

/**
 * Ownership is told from compartidaConmigo alone: a shared message shows the sender's name or
 * "Compartido", any other one "Mío". The radius falls back to 500 only when it is missing, so 0
 * stays 0, and it is rounded for display: 149.6 becomes "150m".
 */
function Indicators({ ig }: { ig: IG }) {
  return (
    <div className="ig-detail-chips" data-testid="chips">
      {ig.compartidaConmigo ? (
        <Chip color="detail-violet" icon={people}>
          {ig.compartidaPor ?? 'Compartido'}
        </Chip>
      ) : (
        <Chip color="detail-green" icon={person}>
          Mío
        </Chip>
      )}
      <Chip color="detail-amber" icon={ig.avisarme ? notifications : radioOutline}>
        {Math.round(ig.radioVisibilidad ?? 500)}m
      </Chip>
      {ig.etiquetas.map((tag) => (
        <Chip key={tag.idEtiqueta} color="detail-grey" icon={pricetag}>
          {tag.nombre}
        </Chip>
      ))}
    </div>
  );
}

function InfoRow({ ig, view }: { ig: IG; view: IgDetailView }) {
  // The items are collected first, so the separators depend on what is present. Visibility is
  // always added, which means the row is never empty.
  const items: ReactNode[] = [];
  if (ig.createdAt !== null) {
    items.push(
      <span key="fecha" className="ig-detail-info-item">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        {formatFechaCompacta(ig.createdAt, clock().now())}
      </span>,
    );
  }
  // Distance and visibility are read from the view, while the dates and the accuracy come from the
  // record. The null check lets a distance of 0 through.
  if (view.distancia !== null) {
    items.push(
      <span key="distancia" className="ig-detail-info-item">
        <IonIcon icon={resizeOutline} aria-hidden="true" />
        {formatDistancia(view.distancia)}
      </span>,
    );
  }
  const shared = isCompartida(view.visibilidad);
  items.push(
    <span key="visibilidad" className="ig-detail-info-item">
      <IonIcon icon={shared ? people : lockClosed} aria-hidden="true" />
      {shared ? 'Compartido' : 'Privado'}
    </span>,
  );
  if (ig.gpsAccuracy !== null) {
    items.push(
      <span key="precision" className="ig-detail-info-item">
        <AccuracyIndicator accuracy={ig.gpsAccuracy} />
      </span>,
    );
  }
  if (ig.expiresAt !== null) {
    items.push(
      <span key="caduca" className="ig-detail-info-item">
        <ExpirationIndicator expiresAt={ig.expiresAt} compact={false} />
      </span>,
    );
  }
  // A dot goes before every item but the first, so four items get three dots and no dot is left
  // hanging when the date or distance is absent.
  return (
    <div className="ig-detail-info" data-testid="info-row">
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <span className="ig-detail-info-dot" aria-hidden="true">
              {' · '}
            </span>
          ) : null}
          {item}
        </Fragment>
      ))}
    </div>
  );
}

/** The card of a message that is not public: title, sender's note, content, chips, info and the map and chat row; then its notes. */
export function StandardBody({ state, view }: { state: IGDetailPageState; view: IgDetailView }) {
  // Read again on each render, and a new view from the page is what causes one. The sender's note
  // needs a truthy text, so an empty note shows no box. The progress bar appears above the card
  // only while a note is being saved.
  const ig = state.info;
  return (
    <>
      {view.isSavingNota ? <IonProgressBar type="indeterminate" className="ig-detail-saving" /> : null}
      <article className="ig-detail-card" data-testid="ig-detail-card">
        <Title titulo={ig.titulo} />
        {ig.compartidaConmigo && ig.notaCompartir ? <NotaCompartir ig={ig} /> : null}
        <div className="ig-detail-content" data-testid="ig-detail-content">
          <Content ig={ig} view={view} onToggleImage={() => state.toggleImagen()} />
        </div>
        <Indicators ig={ig} />
        <InfoRow ig={ig} view={view} />
        <MapChatRow state={state} view={view} />
      </article>
      {showsNotes(ig, view) ? <IgDetailNotesSection state={state} /> : null}
    </>
  );
}

/*
 * Draws the statistics sheet from one ready-made stats object, without state or loading of its
 * own. Three coloured cards carry the headline figures, and a definition list below them holds the
 * breakdown. Numbers become text here or in the shared text helpers, so the cards receive only
 * strings.
 */
import { IonIcon } from '@ionic/react';
import { chatbubbleEllipses, flame, navigate } from 'ionicons/icons';
import type { UserStats } from '@/core/services/history';
import { formatDay, kmText } from './history-texts';
import './history-sheets.css';

/**
 * The value arrives already formatted. The colour is a name, not a CSS value: "voice-blue" becomes
 * the class "ion-color-voice-blue", which the style sheets must define.
 */
function StatCard({ icon, value, label, color }: { icon: string; value: string; label: string; color: string }) {
  return (
    <div className={`stat-card ion-color-${color}`}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="stat-card-value">{value}</span>
      <span className="stat-card-label">{label}</span>
    </div>
  );
}

/** A label and a value; a ready text wins over a number. */
function StatRow({ label, value, text, divided = false }: { label: string; value?: number; text?: string; divided?: boolean }) {
  // Only null or undefined text gives way to the number, and a row given neither shows "0".
  return (
    <div className={divided ? 'stat-row stat-row-divided' : 'stat-row'}>
      <dt>{label}</dt>
      <dd>{text ?? String(value ?? 0)}</dd>
    </div>
  );
}

/** "Mis estadísticas": what the user has left behind, from the messages on the device. */
export function StatsSheet({ stats }: { stats: UserStats }) {
  // Kilometres keep one decimal, so 12.34 reads "12.3" and 0 reads "0.0". The "Desde" row is left
  // out when there is no first message, since it would have no date to format.
  return (
    <div className="stats-sheet" data-testid="stats-sheet">
      <div className="stat-cards">
        <StatCard icon={chatbubbleEllipses} value={String(stats.totalMensajes)} label="mensajes" color="detail-green" />
        <StatCard icon={navigate} value={kmText(stats.kmRecorridos)} label="km" color="voice-blue" />
        <StatCard icon={flame} value={String(stats.racha)} label="días racha" color="detail-amber" />
      </div>
      <dl className="stat-rows">
        <StatRow label="Privados" value={stats.privados} />
        <StatRow label="Públicos" value={stats.publicos} />
        <StatRow label="Compartidos" value={stats.compartidos} />
        <StatRow label="Cápsulas" value={stats.capsulas} />
        <StatRow label="Días activos" value={stats.diasActivos} divided />
        {stats.primerMensaje ? <StatRow label="Desde" text={formatDay(stats.primerMensaje)} /> : null}
      </dl>
    </div>
  );
}

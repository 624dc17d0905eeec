import type { Instant } from '@/core/utils/time/instant';

/** What the user has left behind: counts by visibility and kind, distance, streak and active days. */
export class UserStats {
  constructor(
    readonly privados: number,
    readonly publicos: number,
    readonly compartidos: number,
    readonly capsulas: number,
    readonly kmRecorridos: number,
    readonly racha: number,
    readonly diasActivos: number,
    readonly primerMensaje: Instant | null,
    readonly ultimoMensaje: Instant | null,
  ) {}

  static empty(): UserStats {
    return new UserStats(0, 0, 0, 0, 0, 0, 0, null, null);
  }

  get totalMensajes(): number {
    return this.privados + this.publicos + this.compartidos;
  }
}

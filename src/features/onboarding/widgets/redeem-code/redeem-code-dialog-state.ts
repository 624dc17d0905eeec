import { errorText } from '@/core/http/app-exception';
import { ScreenState } from '@/core/utils/screen-state';
import { invitationCode, type InvitacionInfo } from '@/features/contactos';
import { log } from '@/platform/logger';

/** The calls the dialog makes; the app's go to the contacts client over the current session. */
export interface RedeemCodeDeps {
  getInvitacionInfo(code: string): Promise<InvitacionInfo>;
  aceptarInvitacion(code: string): Promise<unknown>;
}

/** What the dialog does around itself: close with its result, and tell of a success. */
export interface RedeemCodeUi {
  close(redeemed: true): void;
  showSuccess(text: string): void;
}

export const REDEEM_TEXTS = {
  empty: 'Introduce el código',
  notForMessage: 'Este código no es para un mensaje',
  invalid: 'Código no válido',
  expired: 'Este código ha expirado',
  alreadyOpened: 'Ya has abierto este código',
  failed: 'Error al abrir el código',
} as const;

/** The message shown for the text of a failure, by the words in it (case-sensitive, in this order). */
export function parseRedeemError(text: string): string {
  if (text.includes('no encontrada') || text.includes('404')) return REDEEM_TEXTS.invalid;
  if (text.includes('expirada') || text.includes('EXPIRADA')) return REDEEM_TEXTS.expired;
  if (text.includes('ya aceptada') || text.includes('ACEPTADA')) return REDEEM_TEXTS.alreadyOpened;
  return REDEEM_TEXTS.failed;
}

/** "¡Listo! "<title>" añadido", or without a title "¡Listo! Mensaje añadido". */
export function redeemedText(igTitulo: string | null): string {
  return igTitulo ? `¡Listo! "${igTitulo}" añadido` : '¡Listo! Mensaje añadido';
}

/**
 * Redeems a typed invitation code for a message: it reads the invitation, accepts only one to a
 * message, and closes with true once the server has given access. A code that is not of the
 * invitation code's form never reaches a request.
 */
export class RedeemCodeDialogState extends ScreenState {
  private text = '';
  private busy = false;
  private failure: string | null = null;
  private shown = true;

  constructor(
    private readonly deps: RedeemCodeDeps,
    private readonly ui: RedeemCodeUi,
  ) {
    super();
  }

  get code(): string {
    return this.text;
  }

  get loading(): boolean {
    return this.busy;
  }

  get error(): string | null {
    return this.failure;
  }

  setCode(text: string): void {
    if (text === this.text) return;
    this.text = text;
    this.notifyListeners();
  }

  /** "Abrir" or the keyboard's submit; a second trigger while one runs is ignored. */
  async redeem(): Promise<void> {
    if (this.busy) return;
    const code = this.text.trim().toUpperCase();
    if (code === '') return this.fail(REDEEM_TEXTS.empty);
    const checked = invitationCode(code);
    if (checked === null) return this.fail(REDEEM_TEXTS.invalid);
    this.busy = true;
    this.failure = null;
    this.notifyListeners();
    try {
      const info = await this.deps.getInvitacionInfo(checked);
      if (!this.shown) return;
      if (info.tipo !== 'IG') {
        this.busy = false;
        return this.fail(REDEEM_TEXTS.notForMessage);
      }
      await this.deps.aceptarInvitacion(checked);
      if (!this.shown) return;
      this.ui.close(true);
      this.ui.showSuccess(redeemedText(info.igTitulo));
    } catch (error) {
      if (!this.shown) return;
      const text = errorText(error);
      log(`RedeemCodeDialog: Code not redeemed: ${text}`);
      this.busy = false;
      this.fail(parseRedeemError(text));
    }
  }

  dispose(): void {
    this.shown = false;
  }

  private fail(text: string): void {
    this.failure = text;
    this.notifyListeners();
  }
}

import { ChangeNotifier } from '@/core/utils/change-notifier';
import { isSuccess, type Result } from '@/core/utils/result';
import type { Instant } from '@/core/utils/time/instant';
import type { InvitacionAceptada } from '../../models/invitacion-aceptada';
import type { InvitacionInfo } from '../../models/invitacion-info';

export interface AcceptInvitationView {
  readonly loading: boolean;
  readonly accepting: boolean;
  /** The message of the last failure: of the load in the error view, of an acceptance in the information view. */
  readonly error: string | null;
  readonly invitation: InvitacionInfo | null;
  readonly accepted: InvitacionAceptada | null;
}

export type AcceptInvitationScreen = 'loading' | 'success' | 'info' | 'error';

/** The view, by precedence: the spinner, the outcome, the invitation (with a failed acceptance too), the load's failure. */
export function screenOf(view: AcceptInvitationView): AcceptInvitationScreen {
  if (view.loading) return 'loading';
  if (view.accepted !== null) return 'success';
  if (view.error === null || view.invitation !== null) return 'info';
  return 'error';
}

export const isContactInvitation = (tipo: string): boolean => tipo === 'CONTACTO';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The expiry as day/month/year, in local time like every time the app shows. */
export function formatDate(time: Instant): string {
  const local = time.toLocal();
  return `${pad2(local.day)}/${pad2(local.month)}/${local.year}`;
}

export interface AcceptInvitationDeps {
  getInvitacionInfo(token: string): Promise<Result<InvitacionInfo>>;
  aceptarInvitacion(token: string): Promise<Result<InvitacionAceptada>>;
}

/** The page of an invitation link: what it is, who sent it, accepting it and the outcome. */
export class AcceptInvitationPageState extends ChangeNotifier {
  private current: AcceptInvitationView = { loading: true, accepting: false, error: null, invitation: null, accepted: null };
  private shown = true;

  constructor(
    readonly token: string,
    private readonly deps: AcceptInvitationDeps,
  ) {
    super();
  }

  get view(): AcceptInvitationView {
    return this.current;
  }

  get screen(): AcceptInvitationScreen {
    return screenOf(this.current);
  }

  dispose(): void {
    this.shown = false;
  }

  /** Once, when the page is first shown. */
  async loadInvitationInfo(): Promise<void> {
    const result = await this.deps.getInvitacionInfo(this.token);
    if (!this.shown) return;
    if (isSuccess(result)) this.update({ invitation: result.value, loading: false });
    else this.update({ error: result.message, loading: false });
  }

  /** The accept button; a failure keeps the invitation on screen with the error, and the button enabled. */
  async acceptInvitation(): Promise<void> {
    if (this.current.accepting || this.current.accepted !== null) return;
    this.update({ accepting: true, error: null });
    const result = await this.deps.aceptarInvitacion(this.token);
    if (!this.shown) return;
    if (isSuccess(result)) this.update({ accepted: result.value, accepting: false });
    else this.update({ error: result.message, accepting: false });
  }

  private update(changes: Partial<AcceptInvitationView>): void {
    this.current = { ...this.current, ...changes };
    this.notifyListeners();
  }
}

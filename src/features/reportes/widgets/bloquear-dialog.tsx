import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';

/** The block confirmation for a message's author, loaded with its first use. */
export const BloquearDialog = {
  /** Completes with true after the block, false when cancelled, none when dismissed by a tap outside. */
  async mostrar(nickname: string | null, userId: number): Promise<boolean | undefined> {
    const { BloquearDialogView } = await import('./bloquear-dialog-view');
    return showComponentOverlay<boolean>((done) => <BloquearDialogView nickname={nickname} userId={userId} done={done} />);
  },
};

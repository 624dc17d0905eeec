import { showComponentOverlay } from '@/core/widgets/overlays/component-overlay';

/** The report sheet of a message, loaded with its first use. */
export const ReportarSheet = {
  /** Completes with true when the report was accepted, none when the user closed the sheet. */
  async mostrar(idInfo: number, titulo: string): Promise<boolean | undefined> {
    const { ReportarSheetView } = await import('./reportar-sheet-view');
    return showComponentOverlay<boolean>((done) => <ReportarSheetView idInfo={idInfo} titulo={titulo} done={done} />);
  },
};

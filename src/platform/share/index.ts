import { createSlot } from '../slot';
import { BrowserShareSheet } from './browser-share-sheet';
import type { ShareSheet } from './share-sheet';

export type { ShareSheet } from './share-sheet';
export { FakeShareSheet } from './fake-share-sheet';

export const shareSheetSlot = createSlot<ShareSheet>(() => new BrowserShareSheet());
export const shareSheet = (): ShareSheet => shareSheetSlot.get();

/*
 * Gives the app one share sheet for text and one for files, each made on first use. Both functions
 * read their slot on each call, so keeping the returned object would miss a fake set later.
 */
import { createSlot } from '../slot';
import { BrowserFileShare } from './browser-file-share';
import { BrowserShareSheet } from './browser-share-sheet';
import type { FileShare } from './file-share';
import type { ShareSheet } from './share-sheet';

export type { ShareSheet } from './share-sheet';
export type { FileShare, FileShareOutcome, ShareableFile } from './file-share';
export { FakeShareSheet } from './fake-share-sheet';
export { FakeFileShare } from './fake-file-share';

export const shareSheetSlot = createSlot<ShareSheet>(() => new BrowserShareSheet());
export const shareSheet = (): ShareSheet => shareSheetSlot.get();

export const fileShareSlot = createSlot<FileShare>(() => new BrowserFileShare());
export const fileShare = (): FileShare => fileShareSlot.get();

/*
 * Provides two independent slots, one for stored files and one for blob addresses, each with a
 * browser-backed factory.
 */
import { createSlot } from '../slot';
import { BrowserBlobUrls, type BlobUrls } from './blob-urls';
import type { FileStore } from './file-store';
import { OpfsFileStore } from './opfs-file-store';

export type { FileStore, FileWriter } from './file-store';
export { fileName, joinPath, pathSegments, splitPath } from './file-store';
export { MemoryFileStore } from './memory-file-store';
export { OpfsFileStore } from './opfs-file-store';
export { BrowserBlobUrls, FakeBlobUrls, type BlobUrls } from './blob-urls';

export const fileStoreSlot = createSlot<FileStore>(() => new OpfsFileStore());
export const fileStore = (): FileStore => fileStoreSlot.get();

/**
 * The fake counts addresses per instance, so an address has to be revoked through the same
 * instance that created it.
 */
export const blobUrlsSlot = createSlot<BlobUrls>(() => new BrowserBlobUrls());
export const blobUrls = (): BlobUrls => blobUrlsSlot.get();

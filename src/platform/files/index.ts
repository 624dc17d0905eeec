import { createSlot } from '../slot';
import type { FileStore } from './file-store';
import { OpfsFileStore } from './opfs-file-store';

export { type FileStore, fileName, pathSegments } from './file-store';
export { MemoryFileStore } from './memory-file-store';

export const fileStoreSlot = createSlot<FileStore>(() => new OpfsFileStore());
export const fileStore = (): FileStore => fileStoreSlot.get();

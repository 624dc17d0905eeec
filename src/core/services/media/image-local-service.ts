import { clock } from '@/platform/clock';
import { fileStore, joinPath } from '@/platform/files';
import { imagePicker, type ImageSource, type PickedImage, type PickOptions } from '@/platform/image-picker';
import { log } from '@/platform/logger';
import { ensureMediaFolder, IMAGE_FOLDER } from './media-folders';
import { sl } from '@/core/di/service-locator';

/** Photos are asked for at most 1920 by 1920, at full quality, from the rear camera. */
export const IMAGE_REQUEST: PickOptions = { maxWidth: 1920, maxHeight: 1920, imageQuality: 100, preferRearCamera: true };

/** Extensions a stored copy may keep; a name from outside never enters a path otherwise. */
const ALLOWED_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic']);
const DEFAULT_EXTENSION = '.jpg';

/** The picked file's extension, lower-cased, when it is an allowed one; ".jpg" otherwise. */
export function storedImageExtension(name: string): string {
  const file = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = file.lastIndexOf('.');
  if (dot < 0) return DEFAULT_EXTENSION;
  const extension = file.slice(dot).toLowerCase();
  return ALLOWED_EXTENSIONS.has(extension) ? extension : DEFAULT_EXTENSION;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Takes or picks photos and keeps copies of them in the image folder. */
export class ImageLocalService {
  static get instance(): ImageLocalService {
    return sl.get(ImageLocalService);
  }

  captureFromCamera(): Promise<string | null> {
    return this.pick('camera', 'ImageLocalService: Usuario canceló captura de cámara', 'ImageLocalService: Error capturando imagen: ');
  }

  pickFromGallery(): Promise<string | null> {
    return this.pick(
      'gallery',
      'ImageLocalService: Usuario canceló selección de galería',
      'ImageLocalService: Error seleccionando imagen: ',
    );
  }

  /** Copies the picked file to "img_<now><extension>" in the image folder; throws on failure. */
  async saveImage(picked: PickedImage): Promise<string> {
    const folder = await ensureMediaFolder(IMAGE_FOLDER);
    const path = joinPath(folder, `img_${clock().now()}${storedImageExtension(picked.name)}`);
    await fileStore().write(path, await picked.readAsBytes());
    log(`ImageLocalService: Imagen guardada en ${path}`);
    return path;
  }

  async deleteImage(path: string): Promise<boolean> {
    try {
      if (!(await fileStore().exists(path))) return false;
      await fileStore().delete(path);
      log(`ImageLocalService: Imagen eliminada ${path}`);
      return true;
    } catch (error) {
      log(`ImageLocalService: Error eliminando imagen: ${describe(error)}`);
      return false;
    }
  }

  private async pick(source: ImageSource, cancelled: string, failed: string): Promise<string | null> {
    try {
      const picked = await imagePicker().pickImage(source, IMAGE_REQUEST);
      if (picked === null) {
        log(cancelled);
        return null;
      }
      return await this.saveImage(picked);
    } catch (error) {
      log(failed + describe(error));
      return null;
    }
  }
}

/*
 * Runs the image service on a fake platform whose clock stands at NOW, so the name of a stored
 * copy can be worked out in advance. Each service test scripts the picker or the file store, calls
 * the service, and then compares the result, the stored files and the full list of log lines.
 * Failures are expected as null or false, not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { useFakePlatform } from '@tests/platform';
import { IMAGE_REQUEST, ImageLocalService, storedImageExtension } from './image-local-service';

const NOW = Date.UTC(2026, 0, 1, 12, 0, 0);

describe('ImageLocalService', () => {
  // Only what follows the last dot of the last path segment counts. "x.png/../../evil" is cut to
  // "evil", which has no dot, and "report.tar.gz" yields ".gz", which is not allowed, so both fall
  // back to ".jpg".
  it.each([
    ['photo.png', '.png'],
    ['IMG_0001.JPG', '.jpg'],
    ['scan.jpeg', '.jpeg'],
    ['a.webp', '.webp'],
    ['anim.gif', '.gif'],
    ['iphone.HEIC', '.heic'],
    ['no-extension', '.jpg'],
    ['page.html', '.jpg'],
    ['x.png/../../evil', '.jpg'],
    ['report.tar.gz', '.jpg'],
    ['name.png.exe', '.jpg'],
    ['dir.v2/photo', '.jpg'],
  ])('a picked "%s" is stored with %s', (name, extension) => {
    expect(storedImageExtension(name)).toBe(extension);
  });

  it('copies the picked image into images/img_<now><ext> and leaves nothing else', async () => {
    const { files, imagePicker, logger } = useFakePlatform({ now: NOW });
    imagePicker.willPick('camera/IMG_1.png', 'png-bytes');
    const path = await ImageLocalService.instance.captureFromCamera();
    expect(path).toBe(`images/img_${NOW}.png`);
    expect(new TextDecoder().decode(await files.read(path!))).toBe('png-bytes');
    expect(imagePicker.requests).toEqual([{ source: 'camera', options: IMAGE_REQUEST }]);
    expect(IMAGE_REQUEST).toEqual({ maxWidth: 1920, maxHeight: 1920, imageQuality: 100, preferRearCamera: true });
    expect(logger.lines).toEqual([`ImageLocalService: Imagen guardada en ${path}`]);
  });

  // The "as const" keeps each method name a literal type, which is what lets service[method] be
  // called with type checking.
  it.each([
    ['camera', 'captureFromCamera', 'ImageLocalService: Usuario canceló captura de cámara', 'ImageLocalService: Error capturando imagen: '],
    [
      'gallery',
      'pickFromGallery',
      'ImageLocalService: Usuario canceló selección de galería',
      'ImageLocalService: Error seleccionando imagen: ',
    ],
  ] as const)('%s: a cancel, a picker error and a failed copy all give null', async (_source, method, cancelled, failed) => {
    const { files, imagePicker, logger } = useFakePlatform({ now: NOW });
    const service = ImageLocalService.instance;
    imagePicker.willCancel();
    expect(await service[method]()).toBeNull();
    imagePicker.willFail(new Error('no camera'));
    expect(await service[method]()).toBeNull();
    // The picker succeeds here, so the third null can only come from the copy: saveImage throws
    // and pick turns that into a log line and null.
    imagePicker.willPick('a.png');
    files.failing = true;
    expect(await service[method]()).toBeNull();
    expect(logger.lines).toEqual([cancelled, `${failed}no camera`, `${failed}File storage unavailable`]);
    files.failing = false;
    // Even the failed write must leave no entry in the folder.
    expect(await files.list('images')).toEqual([]);
  });

  it('deleteImage: true only for a file that existed', async () => {
    const { files, logger } = useFakePlatform({ now: NOW });
    files.put('images/img_1.png');
    expect(await ImageLocalService.instance.deleteImage('images/img_1.png')).toBe(true);
    // The second call finds no file and returns before logging, so the log keeps a single line.
    expect(await ImageLocalService.instance.deleteImage('images/img_1.png')).toBe(false);
    expect(logger.lines).toEqual(['ImageLocalService: Imagen eliminada images/img_1.png']);
  });
});

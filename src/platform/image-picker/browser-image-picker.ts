import type { ImagePicker, ImageSource, PickedImage, PickOptions } from './image-picker';

/** Formats kept as they are when scaled; anything else is re-encoded as JPEG. */
const KEPT_TYPES: Record<string, string> = { 'image/png': '.png', 'image/webp': '.webp', 'image/jpeg': '.jpg' };

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

function fits(width: number, height: number, options: PickOptions): number {
  return Math.min(1, options.maxWidth / width, options.maxHeight / height);
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * Scales the image to the limits on a canvas; the decoding and scaling run off the page's
 * thread (createImageBitmap). An image already within the limits, or one the browser cannot
 * decode, is given back untouched.
 */
async function scaled(file: File, options: PickOptions): Promise<PickedImage> {
  const original: PickedImage = { name: file.name, readAsBytes: async () => new Uint8Array(await file.arrayBuffer()) };
  let probe: ImageBitmap;
  try {
    probe = await createImageBitmap(file);
  } catch {
    return original;
  }
  const factor = fits(probe.width, probe.height, options);
  const width = Math.max(1, Math.round(probe.width * factor));
  const height = Math.max(1, Math.round(probe.height * factor));
  probe.close();
  if (factor >= 1) return original;
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
  const canvas = new OffscreenCanvas(width, height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  const type = file.type in KEPT_TYPES ? file.type : 'image/jpeg';
  const blob = await canvas.convertToBlob({ type, quality: Math.min(1, options.imageQuality / 100) });
  return { name: baseName(file.name) + KEPT_TYPES[type], readAsBytes: async () => new Uint8Array(await blob.arrayBuffer()) };
}

/** A file input (with the rear camera asked for when taking a photo), then the scaling. */
export class BrowserImagePicker implements ImagePicker {
  async pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null> {
    const file = await chooseFile(source);
    return file ? scaled(file, options) : null;
  }
}

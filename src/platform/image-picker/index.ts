/*
 * Publishes the image picker through a slot that defaults to the browser's file input, with
 * `imagePicker()` reading the slot on each call.
 */
import { createSlot } from '../slot';
import { BrowserImagePicker } from './browser-image-picker';
import type { ImagePicker } from './image-picker';

export type { ImagePicker, ImageSource, PickedImage, PickOptions } from './image-picker';
export { BrowserImagePicker } from './browser-image-picker';
export { FakeImagePicker } from './fake-image-picker';

export const imagePickerSlot = createSlot<ImagePicker>(() => new BrowserImagePicker());
export const imagePicker = (): ImagePicker => imagePickerSlot.get();

export type ImageSource = 'camera' | 'gallery';

export interface PickOptions {
  /** Pixels; a larger image is scaled down to fit, keeping its proportions. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 100 keeps the full quality. */
  readonly imageQuality: number;
  readonly preferRearCamera: boolean;
}

/** The file the picker gives; its name carries the extension of its real format. */
export interface PickedImage {
  readonly name: string;
  readAsBytes(): Promise<Uint8Array>;
}

/** Takes a photo or picks one from the device's images; none when the user cancels. */
export interface ImagePicker {
  pickImage(source: ImageSource, options: PickOptions): Promise<PickedImage | null>;
}

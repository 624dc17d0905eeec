import { preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/core/utils/change-notifier';
import { readStoredName } from './stored-enum';
import { RetryableInit } from './retryable-init';
import { sl } from '@/core/di/service-locator';

export enum TextSizeOption {
  small = 'small',
  normal = 'normal',
  large = 'large',
  extraLarge = 'extraLarge',
}

export const textSizeOptions: readonly TextSizeOption[] = [
  TextSizeOption.small,
  TextSizeOption.normal,
  TextSizeOption.large,
  TextSizeOption.extraLarge,
];

const scales: Record<TextSizeOption, number> = {
  [TextSizeOption.small]: 1.0,
  [TextSizeOption.normal]: 1.15,
  [TextSizeOption.large]: 1.3,
  [TextSizeOption.extraLarge]: 1.5,
};

/** The linear factor every text of the app is scaled by. */
export function textScaleOf(option: TextSizeOption): number {
  return scales[option];
}

export function textSizeOptionText(option: TextSizeOption): string {
  return `TextSizeOption.${option}`;
}

const key = 'text_size';

/** The chosen text size, kept in the preferences. */
export class TextSizeService extends ChangeNotifier {
  static get instance(): TextSizeService {
    return sl.get(TextSizeService);
  }

  private option = TextSizeOption.normal;
  private readonly initialization = new RetryableInit();
  private done = false;

  get textSize(): TextSizeOption {
    return this.option;
  }

  get textScale(): number {
    return textScaleOf(this.option);
  }

  get isInitialized(): boolean {
    return this.done;
  }

  /** Reads the stored size once; calls while it runs share it, and a failed read is tried again by the next call. */
  init(): Promise<void> {
    return this.initialization.run(() => this.load());
  }

  async setTextSize(option: TextSizeOption): Promise<void> {
    if (option === this.option) return;
    this.option = option;
    this.notifyListeners();
    await preferences().setString(key, option);
  }

  private async load(): Promise<void> {
    const stored = await preferences().getString(key);
    if (stored !== null) this.option = readStoredName(textSizeOptions, stored, TextSizeOption.normal);
    this.done = true;
    this.notifyListeners();
  }
}

import { LanguageService } from '@/core/services/language-service';
import { TextSizeService } from '@/core/services/text-size-service';
import { ThemeService } from '@/core/services/theme-service';

/** Reads the three stored settings, in the start-up order, before the shell is first drawn. */
export async function initAppearanceSettings(): Promise<void> {
  await ThemeService.instance.init();
  await LanguageService.instance.init();
  await TextSizeService.instance.init();
}

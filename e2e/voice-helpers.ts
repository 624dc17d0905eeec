import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** The voice sheet has slid all the way up. */
export async function sheetUp(page: Page): Promise<void> {
  const wrapper = page.getByRole('dialog', { name: 'Recordatorio por voz' });
  await expect(wrapper).toBeVisible();
  await expect(wrapper).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
}

// Helpers for the shell services' browser tests.
import type { Page } from '@playwright/test';

/** Stands in for the native shell: its bridge exists before any page script runs. */
export async function asNativeShell(page: Page, playRelease = false): Promise<void> {
  await page.addInitScript((play) => {
    (window as unknown as { VLAndroid: object }).VLAndroid = { share: () => false };
    if (play) (window as unknown as { VL_PLAY_RELEASE: boolean }).VL_PLAY_RELEASE = true;
  }, playRelease);
}

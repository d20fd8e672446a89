// Helpers for the shell services' browser tests.
import type { Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../server/backend/db';
import type { RunningHost } from '../server/index';
import type {} from '../src/common/dom/globals';
import { startTestHost } from './fixtures';

/** Stands in for the native shell: its bridge exists before any page script runs. */
export async function asNativeShell(page: Page, playRelease = false): Promise<void> {
  await page.addInitScript((play) => {
    window.VLAndroid = { share: () => false };
    if (play) window.VL_PLAY_RELEASE = true;
  }, playRelease);
}

export interface AndroidRow {
  version_code: number;
  version_name: string;
  apk_url: string;
}

/**
 * A host whose local backend holds `row` as the newest Android build. The embedded database
 * has one owner at a time, so the row is written between two runs on the same files.
 */
export async function hostWithAndroidRow(row: AndroidRow, data: Record<string, unknown>): Promise<RunningHost> {
  const stateDir = mkdtempSync(join(tmpdir(), 'vl-shell-state-'));
  const config = { memoryDb: false, stateDir };
  await (await startTestHost({ data, config })).stop();
  const db = await openDb({ dataDir: join(stateDir, 'db') });
  try {
    await db.query('update public.app_config set version_code = $1, version_name = $2, apk_url = $3 where id = $4', [
      row.version_code,
      row.version_name,
      row.apk_url,
      'android',
    ]);
  } finally {
    await db.close();
  }
  const host = await startTestHost({ data, config });
  const stop = host.stop.bind(host);
  host.stop = async () => {
    try {
      await stop();
    } finally {
      rmSync(stateDir, { recursive: true, force: true, maxRetries: 3 });
    }
  };
  return host;
}

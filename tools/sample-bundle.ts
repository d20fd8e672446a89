// Sample data bundle for local runs (replaced by the full generator).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export async function writeSampleBundle(dir: string): Promise<void> {
  mkdirSync(dir, { recursive: true });
  const now = new Date().toISOString();
  writeFileSync(join(dir, 'data.json'), JSON.stringify({ generated_at: now, telegram_bot: '', banks: {}, rules: {}, details: {} }));
  writeFileSync(join(dir, 'publish_info.json'), JSON.stringify({ published_at: now }));
}

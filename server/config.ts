// Server-side settings, read once from the environment. None of them reaches the pages.
import { join, resolve } from 'node:path';

export interface HostConfig {
  port: number;
  /** Folder with data.json, publish_info.json and app_version.json. */
  dataDir: string;
  /** Static files. */
  publicDir: string;
  /** Local state: the embedded database, the generated JWT secret, the mail outbox. */
  stateDir: string;
  /** Backend origin the pages talk to, when it is not this host (for the CSP). */
  backendOrigin: string;
}

export const ROOT_DIR = resolve(import.meta.dirname, '..');

export function readConfig(env: NodeJS.ProcessEnv = process.env): HostConfig {
  const stateDir = resolve(env.VELUNDA_STATE_DIR || join(ROOT_DIR, '.data'));
  let backendOrigin = '';
  try {
    if (env.VELUNDA_SUPABASE_URL) backendOrigin = new URL(env.VELUNDA_SUPABASE_URL).origin;
  } catch {
    backendOrigin = '';
  }
  return {
    port: Number(env.PORT) || 8080,
    dataDir: resolve(env.DATA_DIR || join(stateDir, 'bundle')),
    publicDir: resolve(env.PUBLIC_DIR || join(ROOT_DIR, 'public')),
    stateDir,
    backendOrigin,
  };
}

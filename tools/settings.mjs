// Build-time settings: environment variable, injected name and local default.
// Every name declared in src/common/build-consts.d.ts must be listed here.
export const BUILD_SETTINGS = [
  { env: 'VELUNDA_WEB_URL', define: '__VL_WEB_URL__', fallback: '' },
  { env: 'VELUNDA_DATA_HOST', define: '__VL_DATA_HOST__', fallback: '' },
  { env: 'VELUNDA_SUPABASE_URL', define: '__VL_SUPABASE_URL__', fallback: '' },
  { env: 'VELUNDA_SUPABASE_KEY', define: '__VL_SUPABASE_KEY__', fallback: 'velunda-local-publishable-key' },
  { env: 'VELUNDA_TELEGRAM_BOT', define: '__VL_TELEGRAM_BOT__', fallback: 'velunda_kampanya_bot' },
  { env: 'VELUNDA_SUPPORT_EMAIL', define: '__VL_SUPPORT_EMAIL__', fallback: 'destek@velunda.example' },
  { env: 'VELUNDA_MAKER_URL', define: '__VL_MAKER_URL__', fallback: 'https://pelmora.example' },
  { env: 'VELUNDA_NATIVE_SCHEME', define: '__VL_NATIVE_SCHEME__', fallback: 'app.velunda.mobile' },
];

/** Resolved values, variable name to value. */
export function resolveSettings(env = process.env) {
  return Object.fromEntries(BUILD_SETTINGS.map((s) => [s.env, env[s.env] ?? s.fallback]));
}

/** esbuild/vitest `define` map. */
export function settingsDefine(env = process.env) {
  return Object.fromEntries(BUILD_SETTINGS.map((s) => [s.define, JSON.stringify(env[s.env] ?? s.fallback)]));
}

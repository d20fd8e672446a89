// Build-time settings: environment variable, injected name and local default.
// Every name declared in src/common/build-consts.d.ts must be listed here.
// `kind` says what a value must look like; the build refuses one that does not.
export interface BuildSetting {
  env: string;
  define: string;
  fallback: string;
  kind: 'address' | 'key' | 'text' | 'scheme';
}

export const BUILD_SETTINGS: readonly BuildSetting[] = [
  { env: 'VELUNDA_WEB_URL', define: '__VL_WEB_URL__', fallback: '', kind: 'address' },
  { env: 'VELUNDA_DATA_HOST', define: '__VL_DATA_HOST__', fallback: '', kind: 'address' },
  { env: 'VELUNDA_SUPABASE_URL', define: '__VL_SUPABASE_URL__', fallback: '', kind: 'address' },
  { env: 'VELUNDA_SUPABASE_KEY', define: '__VL_SUPABASE_KEY__', fallback: 'velunda-local-publishable-key', kind: 'key' },
  { env: 'VELUNDA_TELEGRAM_BOT', define: '__VL_TELEGRAM_BOT__', fallback: 'velunda_kampanya_bot', kind: 'text' },
  { env: 'VELUNDA_SUPPORT_EMAIL', define: '__VL_SUPPORT_EMAIL__', fallback: 'destek@velunda.example', kind: 'text' },
  { env: 'VELUNDA_MAKER_URL', define: '__VL_MAKER_URL__', fallback: 'https://pelmora.example', kind: 'address' },
  { env: 'VELUNDA_NATIVE_SCHEME', define: '__VL_NATIVE_SCHEME__', fallback: 'app.velunda.mobile', kind: 'scheme' },
];

/** Resolved values, variable name to value. */
export function resolveSettings(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(BUILD_SETTINGS.map((s) => [s.env, env[s.env] ?? s.fallback]));
}

/** esbuild/vitest `define` map. */
export function settingsDefine(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  return Object.fromEntries(BUILD_SETTINGS.map((s) => [s.define, JSON.stringify(env[s.env] ?? s.fallback)]));
}

function isAbsoluteHttp(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !!url.host && !url.username && !url.password && !/\s/.test(value);
  } catch {
    return false;
  }
}

/** What is wrong with the resolved settings, one message each; empty when they are usable. */
export function settingProblems(values: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  for (const s of BUILD_SETTINGS) {
    const v = values[s.env] ?? '';
    if (s.kind === 'address' && v !== '' && !isAbsoluteHttp(v)) {
      problems.push(`${s.env}=${JSON.stringify(v)}: must be an absolute http(s) address (e.g. https://app.example) or empty`);
    }
    if (s.kind === 'scheme' && !/^[a-z][a-z0-9+.-]*$/i.test(v)) {
      problems.push(`${s.env}=${JSON.stringify(v)}: must be a URI scheme (a letter, then letters, digits, "+", "-" or ".")`);
    }
  }
  if (values.VELUNDA_SUPABASE_URL && !(values.VELUNDA_SUPABASE_KEY ?? '').trim()) {
    problems.push('VELUNDA_SUPABASE_KEY is empty: a backend address needs its publishable key');
  }
  return problems;
}

/** Long values cut to their ends, so a log shows which key was built in without showing all of it. */
export function shortened(value: string): string {
  return value.length > 12 ? `${value.slice(0, 6)}…${value.slice(-4)}` : value;
}

/** The settings as lines for the build log; empty addresses read as the page's own origin. */
export function describeSettings(values: Record<string, string | undefined>): string[] {
  const width = Math.max(...BUILD_SETTINGS.map((s) => s.env.length));
  return BUILD_SETTINGS.map((s) => {
    const v = values[s.env] ?? '';
    const empty = s.env === 'VELUNDA_DATA_HOST' ? '(the web address)' : "(the page's own origin)";
    const shown = s.kind === 'key' ? shortened(v) : v === '' && s.kind === 'address' ? empty : v;
    return `  ${s.env.padEnd(width)}  ${shown}${v === s.fallback && v !== '' ? '  (default)' : ''}`;
  });
}

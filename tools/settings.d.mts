/**
 * Types the settings table and two lookups over it, keyed by variable or injected name.
 */
export interface BuildSetting {
  env: string;
  define: string;
  fallback: string;
}
export const BUILD_SETTINGS: BuildSetting[];
export function resolveSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export function settingsDefine(env?: NodeJS.ProcessEnv): Record<string, string>;

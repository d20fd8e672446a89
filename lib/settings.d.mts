/**
 * Declares the build settings' table and functions for typed callers: resolveSettings turns an
 * environment into values by variable name, which settingProblems and describeSettings take.
 */
export interface BuildSetting {
  env: string;
  define: string;
  fallback: string;
  kind: 'address' | 'key' | 'text' | 'scheme';
}
export const BUILD_SETTINGS: BuildSetting[];
export function resolveSettings(env?: NodeJS.ProcessEnv): Record<string, string>;
export function settingsDefine(env?: NodeJS.ProcessEnv): Record<string, string>;
export function settingProblems(values: Record<string, string>): string[];
export function shortened(value: string): string;
export function describeSettings(values: Record<string, string>): string[];

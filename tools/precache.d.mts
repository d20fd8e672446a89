/**
 * Gives the shape of a manifest, which one function returns directly and the other through a
 * promise.
 */
export interface PrecacheManifest {
  urls: string[];
  revision: string;
}
export function precacheManifest(publicDir?: string): PrecacheManifest;
export function buildWorker(opts?: { publicDir?: string; quiet?: boolean }): Promise<PrecacheManifest>;

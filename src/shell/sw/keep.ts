// Which data answers may become the offline copy: a truncated or half-written bundle that once
// answered 200 must never replace the last good one.
import { isBundleShape } from '../../data/outcome';

/** Whether the body of a data answer is whole JSON, and for the bundle, a bundle. */
export function worthKeeping(path: string, text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  return path === '/data.json' ? isBundleShape(value) : typeof value === 'object' && value !== null;
}

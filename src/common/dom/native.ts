import './globals';
import { DATA_HOST, WEB_URL } from '../settings';

/** Inside the native phone shell: its bridge object is present. */
export function isNativeShell(): boolean {
  try {
    return typeof window.VLAndroid === 'object' && window.VLAndroid !== null;
  } catch {
    return false;
  }
}

/** The app's web address: the setting, else this page's origin. */
export function webUrl(): string {
  return WEB_URL || window.location.origin;
}

/** Base for data requests: the live data host inside the shell, same origin in a browser. */
export function dataBase(): string {
  return isNativeShell() ? DATA_HOST || window.location.origin : '';
}

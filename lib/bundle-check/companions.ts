// The files beside the bundle: publish_info.json (the publish time) and app_version.json (the
// native shell's update check).
import { isHttpUrl } from '../../src/common/text';
import { adder, isIsoTime, isNumber, isObject, typeName, type BundleReport } from './report';

/** Checks publish_info.json's text into `report`. */
export function checkPublishInfo(text: string, report: BundleReport): void {
  // Recorded before parsing, so a file that turns out unreadable still appears among the checked
  // files in the report.
  report.checked.push('publish_info.json');
  const add = adder(report, 'publish_info.json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    add('error', 'unreadable', '(file)', `not JSON (${err instanceof Error ? err.message : String(err)}); the app falls back to generated_at`);
    return;
  }
  if (!isObject(value)) {
    add('error', 'shape', '(root)', `not an object but ${typeName(value)}; the app falls back to generated_at`);
    return;
  }
  const at = value.published_at;
  if (at === undefined || at === '') add('warning', 'missing', 'published_at', 'missing or empty; the app falls back to generated_at');
  else if (typeof at !== 'string') add('error', 'type', 'published_at', `not a string but ${typeName(at)}`);
  else if (!isIsoTime(at)) add('error', 'date-format', 'published_at', `"${at}" is not an ISO 8601 date-time with offset; the age shown would be wrong`);
  else {
    report.publishedAt = at;
    // generatedAt has to be in the report before this check runs; while it is empty the comparison
    // is skipped. Both times are parsed because offsets can differ: 10:00+03:00 is 07:00 UTC, so
    // it counts as before 08:00Z although its text sorts later. Equal times pass.
    if (report.generatedAt && Date.parse(at) < Date.parse(report.generatedAt))
      add('warning', 'stale', 'published_at', `before generated_at (${report.generatedAt}): published from an older bundle?`);
  }
}

/** Checks app_version.json's text into `report`. */
export function checkAppVersion(text: string, report: BundleReport): void {
  report.checked.push('app_version.json');
  const add = adder(report, 'app_version.json');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    add('error', 'unreadable', '(file)', `not JSON (${err instanceof Error ? err.message : String(err)}); the update check fails`);
    return;
  }
  if (!isObject(value)) {
    add('error', 'shape', '(root)', `not an object but ${typeName(value)}; the update check fails`);
    return;
  }
  const code = value.versionCode;
  // Stays 0 when the code is missing or not numeric, and that 0 is what the report then carries.
  let codeNumber = 0;
  if (code === undefined) add('error', 'missing', 'versionCode', 'missing; no build ever counts as newer');
  else if (isNumber(code)) codeNumber = code;
  else if (typeof code === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(code)) codeNumber = Number(code);
  else
    add(
      'error',
      'type',
      'versionCode',
      `not a number or numeric text but ${typeof code === 'string' ? `"${code}"` : typeName(code)}; no build ever counts as newer`,
    );
  // The leading test skips 0, the value left by a missing or unusable code, so such a code is not
  // reported twice.
  if (codeNumber && (!Number.isInteger(codeNumber) || codeNumber < 0)) add('warning', 'lenient', 'versionCode', `${codeNumber} is not a whole positive number`);
  const name = value.versionName;
  if (name === undefined || name === '') add('warning', 'missing', 'versionName', 'missing; the update pill shows "vYeni"');
  else if (typeof name !== 'string') add('error', 'type', 'versionName', `not a string but ${typeName(name)}`);
  const apk = value.apkUrl;
  if (apk === undefined || apk === '') add('warning', 'missing', 'apkUrl', 'missing; the dialog downloads the default package address');
  else if (typeof apk !== 'string') add('error', 'type', 'apkUrl', `not a string but ${typeName(apk)}`);
  else if (!isHttpUrl(apk) && !/^\/(?!\/)/.test(apk)) add('error', 'link', 'apkUrl', `"${apk}" is neither an http(s) link nor a path on this host`);
  // Set even when fields above had errors, with wrong types replaced by empty text. The two early
  // returns leave it unset, and formatReport then prints no app_version.json line.
  report.appVersion = { code: codeNumber, name: typeof name === 'string' ? name : '', apkUrl: typeof apk === 'string' ? apk : '' };
}

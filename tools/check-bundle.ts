// Bundle checker, the gate before publishing: data.json and, beside it, publish_info.json and
// app_version.json. Errors (what breaks the app or loses campaigns) come first, grouped by kind,
// with follow-on problems folded into the record that caused them; warnings after; then a summary.
// The command line:
//   npm run check-bundle -- FILE|DIR [--date YYYY-MM-DD] [--publish-info FILE] [--app-version FILE] [--json] [--verbose]
// Exit codes: 0 clean (warnings allowed), 1 errors, 2 bad usage.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isYmd } from '../src/common/date';
import { checkBundleFile } from '../lib/bundle-check/check';
import { answerHelp } from '../lib/cli';
import { formatReport, reportJson } from '../lib/bundle-check/format';

export interface CliArgs {
  file: string;
  today?: string;
  publishInfo?: string;
  appVersion?: string;
  json: boolean;
  verbose: boolean;
}

export const USAGE = 'usage: npm run check-bundle -- FILE|DIR [--date YYYY-MM-DD] [--publish-info FILE] [--app-version FILE] [--json] [--verbose]';

/** Parses the command line; a string is the usage error. */
export function parseCliArgs(argv: string[]): CliArgs | string {
  const out: CliArgs = { file: '', json: false, verbose: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    const value = (): string | null => (i + 1 < argv.length ? argv[++i]! : null);
    if (arg === '--json') out.json = true;
    else if (arg === '--verbose' || arg === '-v') out.verbose = true;
    else if (arg === '--date' || arg === '--publish-info' || arg === '--app-version') {
      const v = value();
      if (v === null) return `${arg} needs a value`;
      if (arg === '--date') {
        if (!isYmd(v)) return `--date must be a real day as YYYY-MM-DD: ${v}`;
        out.today = v;
      } else if (arg === '--publish-info') out.publishInfo = v;
      else out.appVersion = v;
    } else if (arg.startsWith('-')) return `unknown option: ${arg}`;
    else if (out.file) return 'one bundle at a time';
    else out.file = arg;
  }
  if (!out.file) return 'which bundle?';
  return out;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  answerHelp(`${USAGE}\nExit codes: 0 clean (warnings allowed), 1 errors, 2 bad usage.`);
  const args = parseCliArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(`check-bundle: ${args}\n${USAGE}`);
    process.exit(2);
  }
  const report = checkBundleFile(args.file, args);
  if (args.json) console.log(JSON.stringify(reportJson(args.file, report), null, 2));
  else for (const line of formatReport(args.file, report, { verbose: args.verbose })) console.log(line);
  process.exit(report.errors > 0 ? 1 : 0);
}

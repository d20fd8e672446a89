// What `npm start` does with the bundle before serving it: a sample when the data folder has
// none, then the checker's verdict in one line. A bundle with errors is still served (the pages
// read it leniently), but the operator hears of it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { checkBundleFile } from './bundle-check/check';
import { oneLineSummary } from './bundle-check/format';
import { describeSample, writeSampleBundle } from './sample/generate';

export async function prepareServedBundle(
  dataDir: string,
  log: (line: string) => void = console.log,
  warn: (line: string) => void = console.warn,
): Promise<void> {
  const file = join(dataDir, 'data.json');
  if (!existsSync(file)) log(describeSample(await writeSampleBundle(dataDir)));
  const report = checkBundleFile(file);
  const line = `bundle ${file}: ${oneLineSummary(report)}`;
  if (report.errors) warn(`warning: ${line} — the pages may show fewer campaigns; see npm run check-bundle -- ${file}`);
  else log(line);
}

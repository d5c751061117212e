// `npm run catalogues`: compiles the catalogues and lists the texts without a translation; fails on a conflict.
import { compileCatalogues, conflictFailure, describeReport } from './compile.ts';

const report = compileCatalogues(process.cwd());
const lines = describeReport(report);
for (const line of lines) console.log(line);
if (conflictFailure(report)) {
  console.error(`${report.conflicts.length} translation conflict(s): each meaning of a text needs its own msgctxt.`);
  process.exitCode = 1;
} else if (lines.length === 0) {
  console.log(`Catalogues compiled (${report.languages.join(', ')}); every text has its translations.`);
}

// `npm run catalogues`: compiles the catalogues and lists the texts without a translation.
import { compileCatalogues, describeReport } from './compile.ts';

const report = compileCatalogues(process.cwd());
const lines = describeReport(report);
for (const line of lines) console.log(line);
if (lines.length === 0) console.log(`Catalogues compiled (${report.languages.join(', ')}); every text has its translations.`);

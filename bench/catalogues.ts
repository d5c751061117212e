/**
 * Translation catalogues: what parsing a full catalogue costs (done once at
 * start-up, off the UI thread) and what one `translate` lookup costs.
 * Prints figures; asserts nothing.
 */
import { writeMo } from '../scripts/catalogues/mo_writer';
import { parseMoCatalogue } from '../src/core/i18n/mo_catalogue';
import { timeIt } from './timing';

const perOpUs = (run: () => unknown) => timeIt(run).perOpUs;

const entries = 3000;
const messages = Array.from({ length: entries }, (_, i) => ({ id: `考勤提示文本第${i}条，请稍后重试`, translations: [`Attendance notice number ${i}, please try again later`] }));
const mo = writeMo(messages, { header: 'Content-Type: text/plain; charset=UTF-8\n' });
const parsed = parseMoCatalogue(mo);
const catalogue = new Map([...parsed].map(([source, text]) => [source, new Map([['en_US', text]])]));
let probe = 0;
const lookup = perOpUs(() => {
  for (let i = 0; i < 1000; i++) catalogue.get(messages[(probe++ * 7919) % entries].id)?.get('en_US');
});

console.log(`catalogue of ${entries} texts (${mo.length} bytes): parse ${(perOpUs(() => parseMoCatalogue(mo)) / 1000).toFixed(2)} ms`);
console.log(`translate lookup: ${(lookup / 1000).toFixed(3)} µs`);
console.log('');

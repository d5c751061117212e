/**
 * Benchmarks of the request road, each beside JSON of the same reply and on the
 * same footing: both sides start from the reply's bytes and go through the app's
 * own decode (`decodeResponseBody`, strict UTF-8 for JSON), a typical request is
 * signed on both sides, and a reply crosses the decode worker both ways where
 * the app sends it there (every MessagePack reply, a large JSON one).
 * Run with `npm run bench`; it prints figures, it asserts nothing.
 */
import { closeWorkers } from './browser_worker';
import { encode } from '@msgpack/msgpack';
import { computeSignature } from '../src/net/signing';
import { decodeMsgpack, parseJson } from '../src/net/body_codec';
import { decodeResponseBody, WORKER_THRESHOLD } from '../src/net/decode';
import { encodeClientHeader } from '../src/net/client_header';
import { benchCatalogues } from './catalogues';
import { benchDatum } from './datum';
import { benchClockTap } from './clock_tap';
import { timeAll, timeIt } from './timing';

function card(i: number) {
  return {
    id: 1000 + i,
    name: `研发部考勤 ${i}`,
    owner_user_id: 42,
    checkin_time: 32_400,
    checkout_time: 64_800,
    location: { lat: 31.2304 + i / 1000, lng: 121.4737, radius: 300, address: '上海市黄浦区人民大道 200 号' },
    wifi: [{ ssid: 'Tockly-Office', bssid: 'a4:5e:60:c1:22:1f' }],
    members: 18 + i,
    status: i % 3,
  };
}

const utf8 = new TextEncoder();

/** A reply envelope whose JSON body is at least `targetBytes` bytes, in both encodings. */
function replyOfSize(targetBytes: number) {
  const datas = [];
  let i = 0;
  while (utf8.encode(JSON.stringify(datas)).length < targetBytes) datas.push(card(i++));
  const reply = { st: 'ok', errno: 0, errinfo: '', res: { datas, total: datas.length } };
  return { msgpack: encode(reply), json: utf8.encode(JSON.stringify(reply)) };
}

const MSGPACK = 'application/x-msgpack';
const JSON_TYPE = 'application/json; charset=utf-8';
const params = { card_id: 1003, lat: 31.2304, lng: 121.4737, wifi_ssid: 'Tockly-Office', _pack: 1 };
const salt = 'bench-salt-0000';
const sign = () => computeSignature('POST', '/api/time_card/checkin/', { ...params }, salt, Date.now());
const rows: string[][] = [];

function report(name: string, [ours, json]: Array<{ perOpUs: number }>) {
  rows.push([name, ours.perOpUs.toFixed(1), json.perOpUs.toFixed(1), (ours.perOpUs / json.perOpUs).toFixed(2)]);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

{
  const typical = replyOfSize(4 * 1024);
  console.log(`typical reply: ${typical.msgpack.length} bytes MessagePack, ${typical.json.length} bytes JSON (UTF-8)`);
  const signing = await timeIt(sign);
  const header = await timeIt(() =>
    encodeClientHeader({ _app: 'tockly', _ch: 'official', _ver: '1.0.0', _os: 'android', _sys: 'Android 14', _mod: 'Pixel 8', _lang: 'zh_CN', _net: 'wifi', _tz: '480' }),
  );
  console.log(`signing alone: ${signing.perOpUs.toFixed(1)} µs; client header rebuild: ${header.perOpUs.toFixed(1)} µs`);
  const sides = await timeAll([
    () => {
      sign();
      return decodeResponseBody(typical.msgpack, MSGPACK);
    },
    () => {
      sign();
      return decodeResponseBody(typical.json, JSON_TYPE);
    },
  ]);
  report('typical reply: sign + decode from bytes', sides);
}

{
  const large = replyOfSize(1024 * 1024);
  console.log(
    `large reply: ${large.msgpack.length} bytes (${kb(large.msgpack.length)}) MessagePack, ${large.json.length} bytes (${kb(large.json.length)}) JSON; ` +
      `both at or over the worker threshold of ${WORKER_THRESHOLD} bytes`,
  );
  // The worker's own decode, without the copies there and back.
  const text = new TextDecoder('utf-8', { fatal: true });
  report('large reply: decode alone from bytes', await timeAll([() => decodeMsgpack(large.msgpack), () => parseJson(text.decode(large.json))], 3000));
  report(
    'large reply: through the worker, bytes to value',
    await timeAll([() => decodeResponseBody(large.msgpack, MSGPACK), () => decodeResponseBody(large.json, JSON_TYPE)], 3000),
  );
}

console.log('');
console.log(['case', 'MessagePack µs', 'JSON µs', 'ratio'].join(' | '));
for (const row of rows) console.log(row.join(' | '));
console.log('');

await benchCatalogues();
await benchDatum();
await benchClockTap();
await closeWorkers();

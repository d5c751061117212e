/**
 * Benchmarks of the request road: what signing plus decoding costs per request,
 * and what a 1 MB reply costs to decode, each beside JSON.parse of the same reply.
 * Run with `npm run bench`; it prints figures, it asserts nothing.
 */
import { encode } from '@msgpack/msgpack';
import { computeSignature } from '../src/net/signing';
import { decodeMsgpack } from '../src/net/body_codec';
import { encodeClientHeader } from '../src/net/client_header';
import { timeIt } from './timing';
import './catalogues';
import './datum';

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

function envelopeOfSize(targetBytes: number) {
  const datas = [];
  let i = 0;
  while (JSON.stringify(datas).length < targetBytes) datas.push(card(i++));
  return { st: 'ok', errno: 0, errinfo: '', res: { datas, total: datas.length } };
}

const typical = envelopeOfSize(4 * 1024);
const large = envelopeOfSize(1024 * 1024);
const params = { card_id: 1003, lat: 31.2304, lng: 121.4737, wifi_ssid: 'Tockly-Office', _pack: 1 };
const salt = 'bench-salt-0000';
const rows: string[][] = [];

function report(name: string, ours: { perOpUs: number }, json: { perOpUs: number }) {
  rows.push([name, ours.perOpUs.toFixed(1), json.perOpUs.toFixed(1), (ours.perOpUs / json.perOpUs).toFixed(2)]);
}

{
  const packed = encode(typical);
  const text = JSON.stringify(typical);
  const sign = timeIt(() => computeSignature('POST', '/api/time_card/checkin/', { ...params }, salt, Date.now()));
  const header = timeIt(() => encodeClientHeader({ _app: 'tockly', _ch: 'official', _ver: '1.0.0', _os: 'android', _sys: 'Android 14', _mod: 'Pixel 8', _lang: 'zh_CN', _net: 'wifi', _tz: '480' }));
  const perRequest = timeIt(() => {
    computeSignature('POST', '/api/time_card/checkin/', { ...params }, salt, Date.now());
    decodeMsgpack(packed);
  });
  const jsonParse = timeIt(() => JSON.parse(text));
  console.log(`typical reply: ${packed.length} bytes MessagePack, ${text.length} bytes JSON`);
  console.log(`signing alone: ${sign.perOpUs.toFixed(1)} µs; client header rebuild: ${header.perOpUs.toFixed(1)} µs`);
  report('sign + MessagePack decode, per request', perRequest, jsonParse);
}

{
  const packed = encode(large);
  const text = JSON.stringify(large);
  const msgpack = timeIt(() => decodeMsgpack(packed), 1500);
  const json = timeIt(() => JSON.parse(text), 1500);
  console.log(`large reply: ${packed.length} bytes MessagePack, ${text.length} bytes JSON`);
  report('1 MB reply decode', msgpack, json);
}

console.log('');
console.log(['case', 'ours µs', 'JSON.parse µs', 'ratio'].join(' | '));
for (const row of rows) console.log(row.join(' | '));

/*
 * Checks the pure rules of the page bridge one group at a time, without a browser. Reply scripts
 * are really executed against a fake page, because what matters is the value the page receives
 * rather than the script's spelling; the other rules are compared with tables of inputs and
 * expected results. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalStatus,
  decodeBase64,
  isTrustedDownloadUrl,
  mayUseSensitiveCommands,
  parseColorText,
  replyScript,
  requestPathOnHost,
  unquotedCookieValue,
} from './bridge_rules';

/** Runs a reply script against a page that records what `set_rpc_result` received. */
function deliver(script: string): [string, string][] {
  const received: [string, string][] = [];
  const window = { set_rpc_result: (uuid: string, text: string) => received.push([uuid, text]) };
  // The script tests `window.set_rpc_result` but then calls the bare name, which a browser would
  // find on the global object. Here both have to be passed in as parameters, or the call would
  // throw a ReferenceError.
  new Function('window', 'set_rpc_result', script)(window, window.set_rpc_result);
  return received;
}

describe('the reply script', () => {
  it.each([
    ['an apostrophe in an address', "call-1", { addr: "O'Brien Rd" }],
    ['an escaped line break from the server', 'call-2', { st: 'err', errinfo: 'line\\none "two"' }],
    ['backslashes and quotes in the uuid', "a\\'b\"c\n", null],
    ['a closing script tag and separators', 'x', { s: '</script>\u2028\u2029' }],
  ])('hands the page exactly the JSON text with %s', (_case, uuid, res) => {
    const [[gotUuid, text]] = deliver(replyScript(uuid, res));
    expect(gotUuid).toBe(uuid);
    // The page must get the JSON text itself, not an object: for a null result that is the string
    // `{"res":null}`. Comparing with a fresh JSON.stringify proves that escaping for the literal
    // is undone exactly once.
    expect(text).toBe(JSON.stringify({ res }));
  });

  it('cannot be broken out of by a uuid', () => {
    let ran = false;
    // Unescaped, the leading quote would close the uuid literal and leave `ran()` as a statement
    // of its own. `ran` is handed in as a parameter so that such a breakout would flip the flag.
    const escape = "'); ran(); ('";
    const received: string[] = [];
    new Function('window', 'set_rpc_result', 'ran', replyScript(escape, 1))({ set_rpc_result: true }, (u: string) => received.push(u), () => (ran = true));
    expect(ran).toBe(false);
    expect(received).toEqual([escape]);
  });
});

describe('the app bar colour', () => {
  it.each([
    ['#abc', 0xffaabbcc],
    ['#4caf50', 0xff4caf50],
    ['#zzzzzz', 0xff000000],
    ['#ab', 0xff9e9e9e],
    ['Red', 0xff9e9e9e],
    ['red', 0xfff44336],
    ['white', 0xffffffff],
    ['black', 0xff000000],
    ['blue', 0xff2196f3],
    ['pink', 0xffe91e63],
    ['grey', 0xff9e9e9e],
    ['yellow', 0xffffeb3b],
    ['green', 0xff4caf50],
    ['orange', 0xffff9800],
    ['cyan', 0xff00bcd4],
    ['toString', 0xff9e9e9e],
    [undefined, null],
  ])('%s gives %s', (text, colour) => {
    // Three digits are doubled, so #abc becomes aabbcc under an opaque alpha. #zzzzzz has the
    // right length but no hex digits, which counts as 0 and gives black, while #ab has neither
    // length and falls to grey. Names are case-sensitive and must be own keys of the table, hence
    // grey for `toString`.
    expect(parseColorText(text)).toBe(colour);
  });
});

describe('the arrival text', () => {
  it.each([
    // distance in km, radius in m
    [0.1, 100, '已到达'],
    [0.05, 100, '已到达'],
    [1.1, 100, '1.00千米'],
    [1.35, 100, '1.25千米'],
    [1.0995, 100, '999.5米'],
    [0.4525, 100, '352.5米'],
  ])('%s km from a target of radius %s m reads %s', (km, radius, text) => {
    // A distance equal to the radius counts as arrived. The unit depends on what is left beyond
    // the circle: 1.1 km is 1100 m, minus 100 leaves 1000, so kilometres with two decimals; 1.0995
    // km leaves 999.5, which stays in metres and is printed unrounded.
    expect(arrivalStatus(km, radius)).toBe(text);
  });
});

describe('what the page hands in', () => {
  it('decodes strict Base64 only', () => {
    expect([...decodeBase64('AQID')]).toEqual([1, 2, 3]);
    // Each text breaks a different rule: a length that is no multiple of four, a character outside
    // the alphabet, and more than two padding signs.
    for (const bad of ['AQI', 'AQ*D', 'AQID====']) expect(() => decodeBase64(bad)).toThrow(TypeError);
  });

  it.each([
    ['"abc"', 'abc'],
    ["'abc'", 'abc'],
    ['"', '"'],
    ['"abc\'', '"abc\''],
    ['plain', 'plain'],
  ])('the session cookie %s reads %s', (raw, value) => {
    expect(unquotedCookieValue(raw)).toBe(value);
  });
});

describe('what a page may reach', () => {
  const HOST = 'https://api.example.cn';

  it('requests only paths and addresses on the host', () => {
    expect(requestPathOnHost('/api/a/', HOST)).toBe('/api/a/');
    expect(requestPathOnHost(`${HOST}/api/a/?x=1`, HOST)).toBe(`${HOST}/api/a/?x=1`);
    // `//` would keep the scheme but change the host, and URL parsers read a backslash in web
    // addresses as a slash. The http address differs from the host by scheme alone, and `api/a/`
    // does not parse without a base.
    for (const foreign of ['//evil.test/api/', 'https://evil.test/api/', 'http://api.example.cn/api/', 'api/a/', '/\\evil.test']) {
      expect(requestPathOnHost(foreign, HOST)).toBeNull();
    }
  });

  it('downloads only from the trusted hosts over their own scheme', () => {
    const hosts = [HOST, 'https://cdn.example.cn'];
    expect(isTrustedDownloadUrl('https://cdn.example.cn/pkg/app.apk', hosts)).toBe(true);
    for (const url of ['http://cdn.example.cn/pkg/app.apk', 'https://evil.test/app.apk', 'file:///sdcard/x', 'javascript:alert(1)', '']) {
      expect(isTrustedDownloadUrl(url, hosts)).toBe(false);
    }
  });

  it('trusts the main frame of a trusted origin alone', () => {
    const trusted = [HOST, null];
    expect(mayUseSensitiveCommands({ origin: HOST, isMainFrame: true }, trusted)).toBe(true);
    expect(mayUseSensitiveCommands({ origin: HOST, isMainFrame: false }, trusted)).toBe(false);
    expect(mayUseSensitiveCommands({ origin: 'https://evil.test', isMainFrame: true }, trusted)).toBe(false);
    // An unknown origin never matches an absent applet origin.
    expect(mayUseSensitiveCommands({ origin: null, isMainFrame: true }, trusted)).toBe(false);
  });
});

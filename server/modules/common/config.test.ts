/*
 * Checks that the published configuration, and whatever it points at, hangs together. The history
 * tests take replies from patchFor and apply the delta with the app's own applyConfigDelta, so
 * server and client have to agree on its format. The guide and picture tests scan the published
 * text with regular expressions and compare the finds with the guide page and CONFIG_PICTURES. The
 * last test works on a database, seeding it twice to see what a second start replaces.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { applyConfigDelta } from '../../../src/core/config/config_delta';
import { APP_CONFIG_VERSION, publishedAppConfig } from '../../config/published';
import { CONFIG_PICTURES, configPictureBytes, gradientPng, seedConfigPictures } from '../../config/pictures';
import { standInDeps } from '../test_deps';
import { ConfigHistory } from './config';
import { pictureInfo } from './pic/picture_info';

describe('ConfigHistory', () => {
  const first = publishedAppConfig();
  // Builds a new two-version history on each call, so nothing published in one test reaches
  // another.
  const history = () => {
    const h = new ConfigHistory(first);
    // A string pattern replaces its first match only and changes nothing when absent, so both
    // phrases must stay in the published text. The first swap shortens it by one character and the
    // second keeps seven for seven, so nlen is olen - 1.
    h.publish(first.text.replace('"censor":false', '"censor":true').replace('扫码打卡上线啦', '二维码打卡上线'));
    return h;
  };

  it('answers a current client with neither text nor delta', () => {
    const reply = history().patchFor(APP_CONFIG_VERSION + 1, 100);
    expect(reply).toEqual({ _time: 100, version: APP_CONFIG_VERSION + 1 });
  });

  it('sends a delta from a version it knows that the app applies to the new text', () => {
    const h = history();
    const reply = h.patchFor(APP_CONFIG_VERSION, 100) as { patch: string; olen: number; nlen: number; conf?: string };
    expect(reply.conf).toBeUndefined();
    expect(reply.olen).toBe(first.text.length);
    const patched = applyConfigDelta(first.text, reply.patch);
    expect(patched).toBe(h.current.text);
    // Both lengths count UTF-16 units, as string length does, not encoded bytes; the Chinese text
    // would make those differ.
    expect(reply.nlen).toBe(patched.length);
    // Guards against a delta that carries most of the text again, which would still apply
    // correctly.
    expect(reply.patch.length).toBeLessThan(h.current.text.length / 10);
  });

  // 0 means the client holds nothing; 3 and 999 must stay versions this history lacks, or patchFor
  // would send a delta.
  it.each([0, 3, 999])('sends the whole text to a client holding version %i', (held) => {
    expect(history().patchFor(held, 100)).toMatchObject({ conf: history().current.text, version: APP_CONFIG_VERSION + 1 });
  });

  it('publishes a document that the app reads', () => {
    expect(JSON.parse(first.text)).toMatchObject({ censor: false, season_bg: expect.any(Array) });
    expect((JSON.parse(first.text) as { season_bg: unknown[] }).season_bg).toHaveLength(12);
  });
});

describe('the guide steps the configuration points at', () => {
  it('are on the guide page, which names the buttons the app has', () => {
    const guide = readFileSync(new URL('../location_web/applet_files/manual_app/index.html', import.meta.url), 'utf8');
    const steps = [...publishedAppConfig().text.matchAll(/"\/html\/manual_app\/#([\w-]+)"/g)].map((m) => m[1]);
    // Without a known step here, a pattern that matched nothing would let the loop below pass
    // unrun.
    expect(steps).toContain('invite');
    for (const step of steps) expect(guide).toContain(`id="${step}"`);
    // The manage tab makes a card with its pencil button; it has no plus.
    expect(guide).not.toContain('加号');
  });
});

describe('configuration pictures', () => {
  it('exist for every picture sign the published document names', () => {
    const named = [...publishedAppConfig().text.matchAll(/"(?:image_sign|evaluation_image_sign)":"([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(12);
    // Comparing sets ignores repeats and fails both ways: on a named sign without a picture and on
    // a picture that nothing names.
    expect(new Set(named)).toEqual(new Set(CONFIG_PICTURES.map((p) => p.sign)));
  });

  it('are PNGs of their size', () => {
    const png = gradientPng(CONFIG_PICTURES[0]);
    expect(pictureInfo(new Uint8Array(png))).toMatchObject({ format: 'png', width: 375, height: 812 });
  });

  it.each(['cfg_launch_spring', 'cfg_banner_qrcode', 'cfg_banner_export', 'cfg_banner_invite', 'cfg_popup_qrcode'])('%s is a drawn JPEG of its size', (sign) => {
    const picture = CONFIG_PICTURES.find((p) => p.sign === sign)!;
    const { bytes, type } = configPictureBytes(picture);
    expect(type).toBe('image/jpeg');
    expect(pictureInfo(new Uint8Array(bytes))).toMatchObject({ format: 'jpeg', width: picture.width, height: picture.height });
  });

  it('replace the pictures an earlier database kept, with their scaled copies, and leave a user\'s picture alone', () => {
    const { db, demoUserId } = standInDeps();
    seedConfigPictures(db, 0);
    const launch = CONFIG_PICTURES.find((p) => p.sign === 'cfg_launch_spring')!;
    // Puts the row back to a PNG, the state that the second seeding has to replace.
    db.prepare("UPDATE pictures SET bytes = ?, content_type = 'image/png' WHERE sign = ?").run(gradientPng(launch), launch.sign);
    db.prepare("INSERT INTO picture_sizes (sign, size, content_type, bytes) VALUES (?, 'p128x128', 'image/jpeg', x'00')").run(launch.sign);
    // Giving the row a user as owner is what should protect it, so its single byte must survive
    // the second seeding.
    db.prepare("UPDATE pictures SET owner_user_id = ?, tip = 'avatar', bytes = x'01' WHERE sign = 'cfg_banner_qrcode'").run(demoUserId);
    seedConfigPictures(db, 0);
    const stored = (sign: string) => db.prepare('SELECT content_type, bytes FROM pictures WHERE sign = ?').get(sign) as { content_type: string; bytes: Buffer };
    expect(stored(launch.sign)).toEqual({ content_type: 'image/jpeg', bytes: configPictureBytes(launch).bytes });
    expect(db.prepare('SELECT COUNT(*) AS n FROM picture_sizes WHERE sign = ?').get(launch.sign)).toEqual({ n: 0 });
    expect(stored('cfg_banner_qrcode').bytes).toEqual(Buffer.from([1]));
  });
});

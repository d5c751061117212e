import { describe, expect, it } from 'vitest';
import { applyConfigDelta } from '../../../src/core/config/config_delta';
import { APP_CONFIG_VERSION, publishedAppConfig } from '../../config/published';
import { CONFIG_PICTURES, gradientPng } from '../../config/pictures';
import { ConfigHistory } from './config';
import { pictureInfo } from './pic/picture_info';

describe('ConfigHistory', () => {
  const first = publishedAppConfig();
  const history = () => {
    const h = new ConfigHistory(first);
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
    expect(reply.nlen).toBe(patched.length);
    expect(reply.patch.length).toBeLessThan(h.current.text.length / 10);
  });

  it.each([0, 3, 999])('sends the whole text to a client holding version %i', (held) => {
    expect(history().patchFor(held, 100)).toMatchObject({ conf: history().current.text, version: APP_CONFIG_VERSION + 1 });
  });

  it('publishes a document that the app reads', () => {
    expect(JSON.parse(first.text)).toMatchObject({ censor: false, season_bg: expect.any(Array) });
    expect((JSON.parse(first.text) as { season_bg: unknown[] }).season_bg).toHaveLength(12);
  });
});

describe('configuration pictures', () => {
  it('exist for every picture sign the published document names', () => {
    const named = [...publishedAppConfig().text.matchAll(/"(?:image_sign|evaluation_image_sign)":"([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(12);
    expect(new Set(named)).toEqual(new Set(CONFIG_PICTURES.map((p) => p.sign)));
  });

  it('are PNGs of their size', () => {
    const png = gradientPng(CONFIG_PICTURES[0]);
    expect(pictureInfo(new Uint8Array(png))).toMatchObject({ format: 'png', width: 375, height: 812 });
  });
});

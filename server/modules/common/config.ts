import DiffMatchPatch from 'diff-match-patch';
import { paramText, type RequestContext, type ServerDeps } from '../../http/context';
import { ApiFailure, Errno } from '../../http/errors';
import { sendJson } from '../../http/reply';
import type { Router } from '../../http/router';
import { seedConfigPictures } from '../../config/pictures';
import { APP_CONFIG_NAME, publishedAppConfig, type PublishedConfig } from '../../config/published';

/**
 * The remote configuration: `/api/config/get_patch/` answers a client holding
 * `version` with nothing (it is current), a delta from a version it still
 * knows, or the whole text.
 */
export class ConfigHistory {
  private readonly versions: PublishedConfig[];

  constructor(first: PublishedConfig) {
    this.versions = [first];
  }

  get current(): PublishedConfig {
    return this.versions[this.versions.length - 1];
  }

  find(version: number): PublishedConfig | undefined {
    return this.versions.find((v) => v.version === version);
  }

  /** Publishes a new text as the next version. */
  publish(text: string): PublishedConfig {
    const next = { version: this.current.version + 1, text };
    this.versions.push(next);
    return next;
  }

  /** The reply for a client that holds `held` (0: nothing). */
  patchFor(held: number, now: number): Record<string, unknown> {
    const current = this.current;
    if (held === current.version) return { _time: now, version: current.version };
    const old = held > 0 ? this.find(held) : undefined;
    if (!old) return { _time: now, version: current.version, conf: current.text };
    const dmp = new DiffMatchPatch();
    const diffs = dmp.diff_main(old.text, current.text);
    dmp.diff_cleanupEfficiency(diffs);
    return {
      _time: now,
      version: current.version,
      patch: dmp.diff_toDelta(diffs),
      olen: old.text.length,
      nlen: current.text.length,
    };
  }
}

const histories = new WeakMap<ServerDeps, ConfigHistory>();

export function configHistory(deps: ServerDeps): ConfigHistory {
  let history = histories.get(deps);
  if (!history) histories.set(deps, (history = new ConfigHistory(publishedAppConfig())));
  return history;
}

export function routes(router: Router, deps: ServerDeps): void {
  const history = configHistory(deps);
  seedConfigPictures(deps.db, deps.clock.nowSeconds());

  router.api(
    'GET',
    '/api/config/get_patch/',
    (ctx) => {
      if (paramText(ctx, 'name') !== APP_CONFIG_NAME) throw new ApiFailure(Errno.badParam, '配置不存在');
      const version = paramText(ctx, 'version') ?? '0';
      if (!/^\d+$/.test(version)) throw new ApiFailure(Errno.badParam, '版本号无效');
      return history.patchFor(Number(version), deps.clock.nowSeconds());
    },
    { signedIn: false },
  );

  if (!deps.settings.testSurface) return;
  // Test only: {} reads the current version; {set: {key: value}} publishes the
  // document with those top-level keys replaced as the next version.
  router.raw('POST', '/__test/config', (ctx: RequestContext) => {
    const text = Buffer.from(ctx.rawBody).toString('utf8');
    const body = (text ? JSON.parse(text) : {}) as { set?: Record<string, unknown> };
    if (body.set) {
      const document = { ...(JSON.parse(history.current.text) as Record<string, unknown>), ...body.set };
      history.publish(JSON.stringify(document));
    }
    sendJson(ctx.res, { version: history.current.version });
  });
}

import { paramInt, paramText, type ServerDeps } from '../../http/context';
import type { Router } from '../../http/router';
import { ApiFailure, Errno } from '../../http/errors';
import { cardLocation } from './card_format';

/** At most this many cards answer one keyword. */
const MAX_RESULTS = 50;

/** The keyword matches itself only: the LIKE wildcards it holds are escaped. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Search by name over the cards that anybody may join; closed cards are found only through their invitation. */
export function routes(router: Router, deps: ServerDeps): void {
  router.api('GET', '/api/time_card/search/', (ctx) => {
    const owner = paramInt(ctx, 'owner_user_id') ?? 0;
    if (owner !== 0 && owner !== ctx.userId) throw new ApiFailure(Errno.forbidden, '无权操作');
    const keyword = (paramText(ctx, 'kw') ?? '').trim();
    if (keyword === '') return { datas: [] };
    const rows = deps.db
      .prepare(
        "SELECT id, name, create_time, params FROM time_cards WHERE open = 1 AND name LIKE ? ESCAPE '\\' ORDER BY create_time DESC, id DESC LIMIT ?",
      )
      .all(likePattern(keyword), MAX_RESULTS) as { id: number; name: string; create_time: number; params: string }[];
    return {
      datas: rows.map((row) => {
        const location = cardLocation(row.params);
        return { id: row.id, name: row.name, create_time: row.create_time, ...(location ? { location } : {}) };
      }),
    };
  });
}
